import { parseIsoDay, type CalendarDay } from '@/core/iso_date';
import type { LocalNotification } from '@/core/local_notifications';
import { formatPesos } from '@/core/number_format';
import { id, num, text, type Received } from '@/core/records';
import { MISSING_TEXT, textForm } from '@/core/text_form';
import { myRound } from '@/shared/my_round';
import { owesPayments } from '@/shared/queries/payments_of_tandas';
import type { MyPaymentRecord, RoundRecord, TandaRecord } from '@contract';

/** Reminders go out at this local hour. */
const REMINDER_HOUR = 10;

// iOS keeps at most 64 pending local notifications; the soonest are the ones that matter, and
// every fetch rebuilds the rest.
const MOST_SCHEDULED = 60;

/** What the app holds of the member's server data, as its queries fetched it. */
export type HeldData = {
  /** The tandas list, or null when it was not fetched. */
  tandas: readonly Received<TandaRecord>[] | null;
  /** Tanda details, by id: their names stand in when the list is not held. */
  details: ReadonlyMap<number, Received<TandaRecord>>;
  /** The member's payments, by tanda id. */
  payments: ReadonlyMap<number, readonly Received<MyPaymentRecord>[]>;
  /** The rounds lists, by tanda id: the member's round gives the payout's day. */
  rounds: ReadonlyMap<number, readonly Received<RoundRecord>[]>;
};

/**
 * Local wall-clock time: the day an instant falls on, and the instant of a day's hour. Reminders
 * are set in these terms, so 10:00 stays 10:00 across a daylight-saving change.
 */
export type WallClock = {
  dayOf(instant: Date): CalendarDay;
  at(day: CalendarDay, hour: number): Date;
};

export const LOCAL_CLOCK: WallClock = {
  dayOf: (instant) => ({
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
  }),
  // The Date constructor reads its fields as local time, with the zone's offset of that day.
  at: ({ year, month, day }, hour) => {
    const date = new Date(2000, 0, 1, hour);
    date.setFullYear(year, month - 1, day);
    return date;
  },
};

function nextDay({ year, month, day }: CalendarDay, by: number): CalendarDay {
  // Noon in UTC steps whole days whatever the local zone.
  const date = new Date(Date.UTC(2000, 0, 1, 12));
  date.setUTCFullYear(year, month - 1, day + by);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  };
}

type Kind = 'eve' | 'day' | 'late';

const ENDINGS: Record<Kind, string> = {
  eve: 'vence mañana.',
  day: 'vence hoy.',
  late: 'está vencida.',
};

/**
 * The tandas whose payments may remind: those of the held list that are not cancelled or
 * completed, or every one when no list is held.
 */
function tandaNames(held: HeldData): Map<number, string | null> {
  const names = new Map<number, string | null>();
  const nameOf = (record: Received<TandaRecord> | undefined) => (record === undefined ? null : text(record, 'name'));
  if (held.tandas === null) {
    for (const tandaId of [...held.payments.keys(), ...held.rounds.keys()])
      names.set(tandaId, safely(() => nameOf(held.details.get(tandaId))) ?? null);
    return names;
  }
  for (const tanda of held.tandas) {
    if (!owesPayments(tanda)) continue;
    const tandaId = safely(() => id(tanda));
    if (tandaId === undefined) continue;
    names.set(tandaId, safely(() => nameOf(tanda) ?? nameOf(held.details.get(tandaId))) ?? null);
  }
  return names;
}

/** A record with a field of the wrong type reminds of nothing, and takes nothing else with it. */
function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** Pending or late, as the payment's card shows it (no status reads as pending). */
export function isOpenPayment(payment: Received<MyPaymentRecord>): boolean {
  const status = payment.status ?? 'pending';
  return status === 'pending' || status === 'late';
}

function paymentReminders(
  payment: Received<MyPaymentRecord>,
  tanda: { id: number; name: string | null },
  now: Date,
  clock: WallClock,
): LocalNotification[] {
  if (!isOpenPayment(payment)) return [];
  const status = text(payment, 'status') ?? 'pending';
  const dueText = text(payment, 'due_date');
  const due = dueText === null ? null : parseIsoDay(dueText);
  if (due === null) return [];
  const paymentId = id(payment);
  const round = payment.round_number;
  const lead = `Tu aportación de ${formatPesos(num(payment, 'amount'), 2)} MXN de ${tanda.name ?? 'tu tanda'} (Ronda #${
    round === undefined || round === null ? MISSING_TEXT : textForm(round)
  })`;
  const today = clock.dayOf(now);
  const times: [Kind, Date][] =
    status === 'late'
      ? // The next 10:00: once a day for as long as it stays late, each fetch setting the next one.
        [
          [
            'late',
            clock.at(today, REMINDER_HOUR) > now
              ? clock.at(today, REMINDER_HOUR)
              : clock.at(nextDay(today, 1), REMINDER_HOUR),
          ],
        ]
      : [
          ['eve', clock.at(nextDay(due, -1), REMINDER_HOUR)],
          ['day', clock.at(due, REMINDER_HOUR)],
        ];
  return times
    .filter(([, at]) => at > now)
    .map(([kind, at]) => ({
      id: `pago-${paymentId}-${kind}`,
      at,
      title: 'Recordatorio de pago',
      body: `${lead} ${ENDINGS[kind]}`,
      url: `/tandas/${tanda.id}/payments`,
    }));
}

/**
 * On the day of the member's round, at 10:00: the pot is theirs that day. None once the round
 * has closed (the turn has passed) or its day is gone.
 */
function payoutReminder(
  rounds: readonly Received<RoundRecord>[],
  tanda: { id: number; name: string | null },
  now: Date,
  clock: WallClock,
): LocalNotification[] {
  const round = myRound(rounds);
  if (round === null || text(round, 'status') === 'closed') return [];
  const dueText = text(round, 'due_date');
  const due = dueText === null ? null : parseIsoDay(dueText);
  if (due === null) return [];
  const at = clock.at(due, REMINDER_HOUR);
  if (!(at > now)) return [];
  const number = round.round_number;
  const roundText = `Ronda #${number === undefined || number === null ? MISSING_TEXT : textForm(number)}`;
  const roundId = id(round);
  return [
    {
      id: `cobro-${tanda.id}-${roundId}`,
      at,
      title: 'Tu cobro',
      body: `Hoy te toca recibir tu tanda${tanda.name === null ? '' : `: ${tanda.name}`} (${roundText}).`,
      url: `/tandas/${tanda.id}/rounds/${roundId}`,
    },
  ];
}

/**
 * Every reminder that the held payments call for at `now`, soonest first: for an open payment
 * one the day before its due date and one on the day, at 10:00 local time; for a late one, one
 * at the next 10:00. Payments in review or paid, unreadable or past dates, and records that
 * cannot be read give none.
 */
export function reminderSchedule(held: HeldData, now: Date, clock: WallClock = LOCAL_CLOCK): LocalNotification[] {
  const reminders: LocalNotification[] = [];
  for (const [tandaId, name] of tandaNames(held)) {
    for (const payment of held.payments.get(tandaId) ?? []) {
      reminders.push(...(safely(() => paymentReminders(payment, { id: tandaId, name }, now, clock)) ?? []));
    }
    const rounds = held.rounds.get(tandaId);
    if (rounds !== undefined)
      reminders.push(...(safely(() => payoutReminder(rounds, { id: tandaId, name }, now, clock)) ?? []));
  }
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MOST_SCHEDULED);
}
