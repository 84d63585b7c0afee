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

// A rebuild asked for while another still waits to run joins it: it reads the held data when
// it runs, so the payments of fifty tandas arriving one after another rebuild a few times, not fifty.
let waitingRebuild: { run: Promise<void>; wanted: () => readonly LocalNotification[] | null } | null = null;

/**
 * Replaces the scheduled reminders with what `wanted` gives when the change runs (read then,
 * so it sees the latest held data); null cancels them all.
 */
export function rebuildReminders(wanted: () => readonly LocalNotification[] | null): Promise<void> {
  if (waitingRebuild !== null) {
    waitingRebuild.wanted = wanted;
    return waitingRebuild.run;
  }
  const rebuild: { run: Promise<void>; wanted: typeof wanted } = { run: Promise.resolve(), wanted };
  rebuild.run = enqueue(() => {
    if (waitingRebuild === rebuild) waitingRebuild = null;
    return LocalNotifications.replaceAll(rebuild.wanted() ?? []);
  });
  waitingRebuild = rebuild;
  return rebuild.run;
}

/** Cancels every scheduled reminder: the member turned them off or signed out. */
export function cancelReminders(): Promise<void> {
  // A rebuild asked for after this must run after it.
  waitingRebuild = null;
  return enqueue(() => LocalNotifications.cancelAll());
}
