import { objectField, text, type Received } from '@/core/records';
import type { PaymentInstructionsRecord, TandaRecord } from '@contract';

import { readClabe } from './clabe';

export type InstructionRow = {
  label: string;
  /** What the row shows. */
  value: string;
  /** What its copy button puts on the clipboard. */
  copy: string;
  /** A CLABE whose check digit fails: shown as sent, never corrected. */
  unchecked: boolean;
};

export type HowToPayModel = { method: string | null; rows: InstructionRow[]; note: string | null };

const METHOD_LABELS: Readonly<Record<string, string>> = {
  transfer: 'Transferencia bancaria',
  cash: 'Efectivo',
  oxxo: 'Depósito en OXXO',
};

export const UNCHECKED_CLABE_TEXT = 'No pudimos verificar esta CLABE: confírmala con tu organizador antes de pagar.';

const filled = (value: string | null): string | null => (value === null || value.trim() === '' ? null : value.trim());

function methodLabel(method: string | null): string | null {
  if (method === null) return null;
  return Object.hasOwn(METHOD_LABELS, method) ? (METHOD_LABELS[method] ?? method) : method;
}

function clabeRow(sent: string): InstructionRow {
  const clabe = readClabe(sent);
  return clabe.checked
    ? { label: 'CLABE', value: clabe.grouped, copy: clabe.digits, unchecked: false }
    : { label: 'CLABE', value: clabe.asSent, copy: clabe.asSent, unchecked: true };
}

/**
 * "Cómo pagar": how the organizer takes the contributions, when the service sends it. Null when
 * it sends nothing of it. Throws on a field of the wrong type (the card fails alone).
 */
export function howToPayModel(tanda: Received<TandaRecord>): HowToPayModel | null {
  const sent = objectField(tanda, 'payment_instructions');
  if (sent === null) return null;
  const read = (key: keyof PaymentInstructionsRecord & string) => filled(text<PaymentInstructionsRecord>(sent, key));
  const rows: InstructionRow[] = [];
  const plain = (label: string, value: string | null) => {
    if (value !== null) rows.push({ label, value, copy: value, unchecked: false });
  };
  plain('Banco', read('bank'));
  plain('Titular', read('account_holder'));
  const clabe = read('clabe');
  if (clabe !== null) rows.push(clabeRow(clabe));
  plain('Referencia', read('reference'));
  const method = methodLabel(read('method'));
  const note = read('note');
  if (method === null && rows.length === 0 && note === null) return null;
  return { method, rows, note };
}
