import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

/** One reminder as the phone shows it; `url` is the app location that a tap opens. */
export type LocalNotification = {
  id: string;
  at: Date;
  title: string;
  body: string;
  url: string;
};

/** "denied": the system's prompt was refused; only the system settings can turn it on. */
export type NotificationPermission = 'granted' | 'undetermined' | 'denied';

const CHANNEL = 'recordatorios';

// A reminder that arrives while the app is open is still shown, quietly.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
});

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

// Android 8+ shows nothing without a channel, and Android 13 prompts only once one exists.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Recordatorios de pago',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

function urlOf(response: Notifications.NotificationResponse): string | null {
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const url: unknown = response.notification.request.content.data?.url;
  return typeof url === 'string' && url.startsWith('/') ? url : null;
}

/** The phone's local notifications: scheduled here, no push service, no token. */
export const LocalNotifications = {
  supported: true,

  async permission(): Promise<NotificationPermission> {
    return permissionOf(await Notifications.getPermissionsAsync());
  },

  /** Shows the system's prompt (when it may still be shown) and returns the answer. */
  async request(): Promise<NotificationPermission> {
    await ensureChannel();
    return permissionOf(await Notifications.requestPermissionsAsync());
  },

  /** The app's page in the system settings, where a refused permission can be given. */
  async openSettings(): Promise<void> {
    await Linking.openSettings();
  },

  /** Replaces every scheduled reminder of the app with these. */
  async replaceAll(list: readonly LocalNotification[]): Promise<void> {
    await Notifications.cancelAllScheduledNotificationsAsync();
    if (list.length === 0) return;
    await ensureChannel();
    for (const item of list) {
      await Notifications.scheduleNotificationAsync({
        identifier: item.id,
        content: {
          title: item.title,
          body: item.body,
          data: { url: item.url },
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: item.at,
          channelId: CHANNEL,
        },
      });
    }
  },

  async cancelAll(): Promise<void> {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },

  /**
   * Calls `open` with the location of a tapped reminder: the one that launched the app, then
   * every later tap. Returns the unsubscribe.
   */
  onTap(open: (url: string) => void): () => void {
    const launch = Notifications.getLastNotificationResponse();
    const first = launch === null ? null : urlOf(launch);
    if (first !== null) {
      Notifications.clearLastNotificationResponse();
      open(first);
    }
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const url = urlOf(response);
      if (url !== null) open(url);
    });
    return () => subscription.remove();
  },
};
