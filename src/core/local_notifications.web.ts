import type { LocalNotification, NotificationPermission } from './local_notifications';

export type { LocalNotification, NotificationPermission } from './local_notifications';

// The browser build schedules nothing: reminders are the phone's.
export const LocalNotifications = {
  supported: false,
  permission: (): Promise<NotificationPermission> => Promise.resolve('denied'),
  request: (): Promise<NotificationPermission> => Promise.resolve('denied'),
  openSettings: (): Promise<void> => Promise.resolve(),
  replaceAll: (_list: readonly LocalNotification[]): Promise<void> => Promise.resolve(),
  cancelAll: (): Promise<void> => Promise.resolve(),
  onTap:
    (_open: (url: string) => void): (() => void) =>
    () => {},
};
