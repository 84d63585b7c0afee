import { LocalNotifications, type LocalNotification } from '@/core/local_notifications';

// The phone's reminders are one resource: every change runs after the one before, so a
// sign-out's cancel is never overtaken by a rebuild that started earlier.
let queue: Promise<void> = Promise.resolve();

function enqueue(task: () => Promise<void>): Promise<void> {
  // A failing platform call loses that one change, never the ones after it.
  const run = queue.then(task).catch(() => undefined);
  queue = run;
  return run;
}

/**
 * Replaces the scheduled reminders with what `wanted` gives when the change runs (read then,
 * so it sees the latest held data); null cancels them all.
 */
export function rebuildReminders(wanted: () => readonly LocalNotification[] | null): Promise<void> {
  return enqueue(() => LocalNotifications.replaceAll(wanted() ?? []));
}

/** Cancels every scheduled reminder: the member turned them off or signed out. */
export function cancelReminders(): Promise<void> {
  return enqueue(() => LocalNotifications.cancelAll());
}
