import { useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { createRequiredContext } from '../required_context';
import { createReminderSettings, type ReminderSettings, type ReminderState } from './reminder_settings';

const [RemindersContext, useReminderSettings] = createRequiredContext<ReminderSettings>('useReminderSettings');

export { useReminderSettings };

/** The member's reminder choice for the screens below; read once, then kept up to date. */
export function RemindersProvider({ children }: { children: ReactNode }) {
  const [settings] = useState(() => createReminderSettings());
  useEffect(() => {
    void settings.getState().load();
    // Back from the system settings: the permission may have been given or taken away.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active')
        void settings
          .getState()
          .refreshPermission()
          .catch(() => undefined);
    });
    return () => subscription.remove();
  }, [settings]);
  return <RemindersContext value={settings}>{children}</RemindersContext>;
}

/** Watches a part of the reminder choice. */
export function useReminders<T>(select: (state: ReminderState) => T): T {
  return useStore(useReminderSettings(), select);
}
