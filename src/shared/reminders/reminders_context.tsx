import { useStore } from 'zustand';

import { createRequiredContext } from '../required_context';
import type { ReminderSettings, ReminderState } from './reminder_settings';

/** The member's reminder choice for the screens below (made with the member's data). */
const [RemindersContext, useReminderSettings] = createRequiredContext<ReminderSettings>('useReminderSettings');

export { RemindersContext, useReminderSettings };

/** Watches a part of the reminder choice. */
export function useReminders<T>(select: (state: ReminderState) => T): T {
  return useStore(useReminderSettings(), select);
}
