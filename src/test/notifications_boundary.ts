// expo-notifications at its boundary, for tests: which reminders the phone holds, what the
// system's prompt answers, and the taps on a shown reminder.

type Scheduled = {
  identifier: string;
  title: string;
  body: string;
  url: unknown;
  date: Date;
};
type Status = 'granted' | 'undetermined' | 'denied';
type Response = {
  actionIdentifier: string;
  notification: { request: { content: { data: Record<string, unknown> } } };
};

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

const state = {
  scheduled: new Map<string, Scheduled>(),
  status: 'undetermined' as Status,
  answer: 'granted' as Status,
  prompts: 0,
  cancelAlls: 0,
  tapListeners: new Set<(response: Response) => void>(),
};

const permissionAnswer = (status: Status) => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'denied',
  expires: 'never',
});

export const notificationsBoundary = {
  reset() {
    state.scheduled.clear();
    state.status = 'undetermined';
    state.answer = 'granted';
    state.prompts = 0;
    state.cancelAlls = 0;
    state.tapListeners.clear();
  },
  /** The permission as the system holds it now. */
  setPermission(status: Status) {
    state.status = status;
  },
  /** What the member answers at the system's prompt. */
  answerPrompt(status: Status) {
    state.answer = status;
  },
  scheduled: () => [...state.scheduled.values()].sort((a, b) => a.date.getTime() - b.date.getTime()),
  prompts: () => state.prompts,
  cancelAlls: () => state.cancelAlls,
  /** The member taps the shown reminder that carries this location. */
  tap(url: string) {
    const response: Response = {
      actionIdentifier: DEFAULT_ACTION,
      notification: { request: { content: { data: { url } } } },
    };
    for (const listener of state.tapListeners) listener(response);
  },
};

export function notificationsMock() {
  return {
    DEFAULT_ACTION_IDENTIFIER: DEFAULT_ACTION,
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: () => {},
    setNotificationChannelAsync: async () => null,
    getPermissionsAsync: async () => permissionAnswer(state.status),
    requestPermissionsAsync: async () => {
      // The system prompts only while nothing was decided.
      if (state.status === 'undetermined') {
        state.prompts += 1;
        state.status = state.answer;
      }
      return permissionAnswer(state.status);
    },
    scheduleNotificationAsync: async (request: {
      identifier: string;
      content: { title: string; body: string; data: { url: unknown } };
      trigger: { date: Date };
    }) => {
      const { identifier, content, trigger } = request;
      state.scheduled.set(identifier, {
        identifier,
        title: content.title,
        body: content.body,
        url: content.data.url,
        date: trigger.date,
      });
      return identifier;
    },
    cancelAllScheduledNotificationsAsync: async () => {
      state.cancelAlls += 1;
      state.scheduled.clear();
    },
    getLastNotificationResponse: () => null,
    clearLastNotificationResponse: () => {},
    addNotificationResponseReceivedListener: (listener: (response: Response) => void) => {
      state.tapListeners.add(listener);
      return { remove: () => state.tapListeners.delete(listener) };
    },
  };
}
