import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { LocalNotifications, type NotificationPermission } from '@/core/local_notifications';
import { isJsonObject } from '@/core/records';

import { cancelReminders } from './reminder_scheduler';

const STORAGE_KEY = 'tolmi_payment_reminders';

export type ReminderState = {
  /** False until the stored choice was read. */
  loaded: boolean;
  /** The member wants reminders (they go out only with the system's permission too). */
  wanted: boolean;
  /** The one-sentence question was answered once; it is never shown again. */
  asked: boolean;
  permission: NotificationPermission | null;
};

const INITIAL: ReminderState = {
  loaded: false,
  wanted: false,
  asked: false,
  permission: null,
};

/** Reminders go out: the phone has them, the member wants them and the system allows them. */
export const remindersOn = (state: ReminderState): boolean =>
  LocalNotifications.supported && state.wanted && state.permission === 'granted';

type ReminderActions = {
  /** Reads the stored choice and the system's permission; an unreadable one counts as never asked. */
  load(): Promise<void>;
  /** The system's permission may have changed in its settings while the app was away. */
  refreshPermission(): Promise<void>;
  /** "Activar recordatorios": the system's prompt; a refusal leaves them off. */
  accept(): Promise<void>;
  /** "Ahora no": nothing is scheduled, and the question is not shown again. */
  decline(): Promise<void>;
  /**
   * The profile's switch turned on. After a refusal only the system settings can allow it:
   * they open, and reminders start once the member returns with the permission given.
   */
  turnOn(): Promise<void>;
  /** The profile's switch turned off: every scheduled reminder goes. */
  turnOff(): Promise<void>;
};

/** The member's choice about payment reminders, kept on the device: its state and actions. */
export type ReminderSettings = StoreApi<ReminderState & ReminderActions>;

export function createReminderSettings(): ReminderSettings {
  return createStore<ReminderState & ReminderActions>()((set, get) => {
    // Sets the fields named, then stores the choice; one that cannot be stored still holds for this run.
    const save = async (change: Partial<ReminderState>) => {
      set(change);
      const { wanted, asked } = get();
      await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ wanted, asked })).catch(() => undefined);
    };

    return {
      ...INITIAL,

      async load() {
        if (!LocalNotifications.supported) return;
        const [stored, permission] = await Promise.all([
          AsyncStorage.getItem(STORAGE_KEY).catch(() => null),
          LocalNotifications.permission().catch((): NotificationPermission => 'undetermined'),
        ]);
        let saved: unknown = null;
        try {
          saved = stored === null ? null : JSON.parse(stored);
        } catch {
          saved = null;
        }
        const record = isJsonObject(saved) ? saved : {};
        set({ loaded: true, wanted: record.wanted === true, asked: record.asked === true, permission });
      },

      async refreshPermission() {
        if (!get().loaded) return;
        set({ permission: await LocalNotifications.permission() });
      },

      async accept() {
        set({ asked: true });
        const permission = await LocalNotifications.request();
        await save({ wanted: permission === 'granted', permission });
      },

      async decline() {
        await save({ asked: true, wanted: false });
      },

      async turnOn() {
        const now = await LocalNotifications.permission();
        const permission = now === 'undetermined' ? await LocalNotifications.request() : now;
        await save({ asked: true, wanted: permission !== 'undetermined', permission });
        if (permission === 'denied') await LocalNotifications.openSettings();
      },

      async turnOff() {
        await save({ asked: true, wanted: false });
        await cancelReminders();
      },
    };
  });
}
