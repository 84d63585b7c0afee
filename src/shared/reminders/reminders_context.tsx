import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { ReminderSettings, type ReminderState } from './reminder_settings';

const RemindersContext = createContext<ReminderSettings | null>(null);

/** The member's reminder choice for the screens below; read once, then kept up to date. */
export function RemindersProvider({ children }: { children: ReactNode }) {
  const [settings] = useState(() => new ReminderSettings());
  useEffect(() => {
    void settings.load();
    // Back from the system settings: the permission may have been given or taken away.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void settings.refreshPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [settings]);
  return <RemindersContext.Provider value={settings}>{children}</RemindersContext.Provider>;
}

export function useReminderSettings(): ReminderSettings {
  const settings = useContext(RemindersContext);
  if (settings === null) throw new Error('useReminderSettings outside RemindersProvider');
  return settings;
}

/** Watches a part of the reminder choice. */
export function useReminders<T>(select: (state: ReminderState) => T): T {
  return useStore(useReminderSettings().store, select);
}
