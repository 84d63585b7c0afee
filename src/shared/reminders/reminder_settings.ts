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

/** The member's choice about payment reminders, kept on the device. */
export class ReminderSettings {
  readonly store: StoreApi<ReminderState> = createStore<ReminderState>(() => INITIAL);

  get state(): ReminderState {
    return this.store.getState();
  }

  private update(change: Partial<ReminderState>): void {
    this.store.setState({ ...this.state, ...change }, true);
  }

  /** Reads the stored choice and the system's permission; an unreadable one counts as never asked. */
  async load(): Promise<void> {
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
    this.update({
      loaded: true,
      wanted: record.wanted === true,
      asked: record.asked === true,
      permission,
    });
  }

  /** The system's permission may have changed in its settings while the app was away. */
  async refreshPermission(): Promise<void> {
    if (!this.state.loaded) return;
    this.update({ permission: await LocalNotifications.permission() });
  }

  /** "Activar recordatorios": the system's prompt; a refusal leaves them off. */
  async accept(): Promise<void> {
    this.update({ asked: true });
    const permission = await LocalNotifications.request();
    await this.save({ wanted: permission === 'granted', permission });
  }

  /** "Ahora no": nothing is scheduled, and the question is not shown again. */
  async decline(): Promise<void> {
    await this.save({ asked: true, wanted: false });
  }

  /**
   * The profile's switch turned on. After a refusal only the system settings can allow it:
   * they open, and reminders start once the member returns with the permission given.
   */
  async turnOn(): Promise<void> {
    const now = await LocalNotifications.permission();
    const permission = now === 'undetermined' ? await LocalNotifications.request() : now;
    await this.save({
      asked: true,
      wanted: permission !== 'undetermined',
      permission,
    });
    if (permission === 'denied') await LocalNotifications.openSettings();
  }

  /** The profile's switch turned off: every scheduled reminder goes. */
  async turnOff(): Promise<void> {
    await this.save({ asked: true, wanted: false });
    await cancelReminders();
  }

  private async save(change: Partial<ReminderState>): Promise<void> {
    this.update(change);
    const { wanted, asked } = this.state;
    // A choice that cannot be stored still holds for this run.
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ wanted, asked })).catch(() => undefined);
  }
}
