import { hashKey, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { LocalNotifications } from '@/core/local_notifications';
import { isJsonObject, type JsonRecord } from '@/core/records';
import { go, type HrefString } from '@/navigation/navigation';
import { paymentKeys } from '@/shared/queries/payments';
import { roundKeys } from '@/shared/queries/rounds';
import { tandaKeys } from '@/shared/queries/tandas';
import { reminderSchedule, type HeldData } from '@/shared/reminders/reminder_schedule';
import { rebuildReminders } from '@/shared/reminders/reminder_scheduler';
import { remindersOn } from '@/shared/reminders/reminder_settings';
import { useReminderSettings } from '@/shared/reminders/reminders_context';

const records = (data: unknown): JsonRecord[] | null => (Array.isArray(data) && data.every(isJsonObject) ? data : null);

/** The tanda id of a query whose key is `keyOf(id)`, or null for any other query. */
function idOf(query: Query, keyOf: (tandaId: number) => readonly unknown[]): number | null {
  const last = query.queryKey[query.queryKey.length - 1];
  return typeof last === 'number' && hashKey(keyOf(last)) === query.queryHash ? last : null;
}

function heldData(client: QueryClient): HeldData {
  const cache = client.getQueryCache();
  const payments = new Map<number, readonly JsonRecord[]>();
  for (const query of cache.findAll({ queryKey: paymentKeys.all })) {
    const tandaId = idOf(query, paymentKeys.mine);
    const list = records(query.state.data);
    if (tandaId !== null && list !== null) payments.set(tandaId, list);
  }
  const details = new Map<number, JsonRecord>();
  for (const query of cache.findAll({ queryKey: tandaKeys.all })) {
    const tandaId = idOf(query, tandaKeys.detail);
    if (tandaId !== null && isJsonObject(query.state.data)) details.set(tandaId, query.state.data);
  }
  const rounds = new Map<number, readonly JsonRecord[]>();
  for (const query of cache.findAll({ queryKey: roundKeys.all })) {
    const tandaId = idOf(query, roundKeys.list);
    const list = records(query.state.data);
    if (tandaId !== null && list !== null) rounds.set(tandaId, list);
  }
  return {
    tandas: records(client.getQueryData(tandaKeys.list())),
    details,
    payments,
    rounds,
  };
}

const LIST_HASH = hashKey(tandaKeys.list());

/** A change of held data that the reminders are built from. */
function feedsReminders(query: Query): boolean {
  return (
    query.queryHash === LIST_HASH ||
    idOf(query, paymentKeys.mine) !== null ||
    idOf(query, tandaKeys.detail) !== null ||
    idOf(query, roundKeys.list) !== null
  );
}

/**
 * Keeps the phone's payment reminders built from what the current query client holds: again
 * whenever the tandas list or a payments list is fetched or dropped, and when the member turns
 * reminders on or off. A tapped reminder opens its tanda's payments.
 */
export function ReminderSync() {
  const client = useQueryClient();
  const settings = useReminderSettings();
  const on = useStore(settings, remindersOn);
  const loaded = useStore(settings, (state) => state.loaded);

  useEffect(() => {
    if (!loaded) return;
    const rebuild = () =>
      void rebuildReminders(() =>
        remindersOn(settings.getState()) ? reminderSchedule(heldData(client), new Date()) : null,
      );
    rebuild();
    return client.getQueryCache().subscribe((event) => {
      const fetched = event.type === 'updated' && event.action.type === 'success';
      // A value restored from a stored copy arrives with its data already in place.
      const restored = event.type === 'added' && event.query.state.data !== undefined;
      if ((fetched || restored || event.type === 'removed') && feedsReminders(event.query)) rebuild();
    });
  }, [client, settings, on, loaded]);

  // Back from the system settings: the permission may have been given or taken away.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active')
        void settings
          .getState()
          .refreshPermission()
          .catch(() => undefined);
    });
    return () => subscription.remove();
  }, [settings]);

  // The reminders carry app paths of their own making; any other path shows the not-found page.
  useEffect(() => LocalNotifications.onTap((url) => go(url as HrefString)), []);
  return null;
}
