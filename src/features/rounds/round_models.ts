import type { Href } from 'expo-router';

import { formatPesos } from '@/core/number_format';
import { asItemRecord, flag, isJsonObject, itemList, num, text, type Received } from '@/core/records';
import { MISSING_TEXT, textForm } from '@/core/text_form';
import { lookLabel, paymentLook, roundLook, type StatusLook } from '@/theme/status';
import type { RoundDetailRecord, RoundPaymentRecord, RoundRecord } from '@contract';

/** The round's number in its text form; the service always sends one, a dash stands in otherwise. */
function roundNumber(record: Received<RoundRecord>): string {
  const value = record.round_number;
  return value === undefined || value === null ? MISSING_TEXT : textForm(value);
}

const spoken = (parts: string[]) => parts.filter((part) => part !== '').join(', ');

export type RoundTileModel = {
  location: Href;
  number: string;
  beneficiary: string;
  dueDate: string;
  /** The badge: the status, or a round that its tanda's cancellation left never to happen. */
  status: string | StatusLook;
  mine: boolean;
  spokenName: string;
};

/** One tile of the rounds list; a missing status reads "pending" here. */
export function roundTileModel(record: Received<RoundRecord>, tandaId: number, tandaCancelled = false): RoundTileModel {
  const number = roundNumber(record);
  const beneficiary = text(record, 'beneficiary_name') ?? MISSING_TEXT;
  const dueDate = text(record, 'due_date') ?? '';
  const status = roundLook(text(record, 'status') ?? 'pending', tandaCancelled);
  const mine = flag(record, 'is_my_turn');
  return {
    location: `/tandas/${tandaId}/rounds/${textForm(record.id)}`,
    number: `#${number}`,
    beneficiary,
    dueDate,
    status,
    mine,
    spokenName: spoken([`Ronda ${number}`, beneficiary, dueDate, lookLabel(status), mine ? 'tu turno' : '']),
  };
}

/**
 * "2 / 5": payments whose status is exactly "paid", over all of them. An element that is no
 * object is no payment: it is counted nowhere (its tile shows the placeholder).
 */
export function paidCount(payments: readonly unknown[]): string {
  const records = payments.filter((item): item is Received<RoundPaymentRecord> => isJsonObject(item));
  const paid = records.filter((payment) => payment.status === 'paid').length;
  return `${paid} / ${records.length}`;
}

export type RoundDetailModel = {
  title: string;
  status: string | StatusLook;
  mine: boolean;
  beneficiary: string;
  dueDate: string;
  received: string;
  spokenName: string;
};

/** The main card of one round; a missing status is the empty one here. */
export function roundDetailModel(record: Received<RoundDetailRecord>, tandaCancelled = false): RoundDetailModel {
  const title = `Ronda #${roundNumber(record)}`;
  const status = roundLook(text(record, 'status') ?? '', tandaCancelled);
  const beneficiary = text(record, 'beneficiary_name') ?? MISSING_TEXT;
  const dueDate = text(record, 'due_date') ?? MISSING_TEXT;
  const received = paidCount(itemList(record, 'payments'));
  return {
    title,
    status,
    mine: flag(record, 'is_my_turn'),
    beneficiary,
    dueDate,
    received,
    spokenName: spoken([
      title,
      lookLabel(status),
      `Beneficiario ${beneficiary}`,
      `Fecha límite ${dueDate}`,
      `Pagos recibidos ${received}`,
    ]),
  };
}

export type PaymentTileModel = {
  name: string;
  mine: boolean;
  paidAt: string | null;
  amount: string;
  /** The badge: the status, or a payment that its tanda's cancellation left unowed. */
  status: string | StatusLook;
  spokenName: string;
};

/** One payment of a round; a missing status reads "pending". Throws on an element that is no object. */
export function paymentTileModel(item: unknown, tandaCancelled = false): PaymentTileModel {
  const payment = asItemRecord<RoundPaymentRecord>(item, 'payments');
  const mine = flag(payment, 'is_me');
  const name = (text(payment, 'participant') ?? MISSING_TEXT) + (mine ? ' (yo)' : '');
  const paidAt = text(payment, 'paid_at');
  const amount = formatPesos(num(payment, 'amount'), 'cents-if-any');
  const status = paymentLook(text(payment, 'status') ?? 'pending', tandaCancelled);
  return {
    name,
    mine,
    paidAt,
    amount,
    status,
    spokenName: spoken([name, paidAt ?? '', amount, lookLabel(status)]),
  };
}
