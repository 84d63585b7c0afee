import type { Href } from 'expo-router';

import { formatPesos } from '@/core/number_format';
import { num, text, type Received } from '@/core/records';
import { MISSING_TEXT, textForm } from '@/core/text_form';
import type { TandaRecord } from '@contract';

import { frequencyLabel } from './frequency';

/** "$500 MXN · Semanal", "$249.50 MXN · Mensual": whole pesos unless there are cents, then the frequency label. */
export function amountLine(amount: number, frequency: string | null): string {
  return `${formatPesos(amount, 'cents-if-any')} MXN · ${frequencyLabel(frequency)}`;
}

export type TandaCardModel = {
  location: Href;
  name: string;
  amountLine: string;
  status: string;
};

/** Reads what the card shows; a field of the wrong JSON type throws. */
export function tandaCardModel(record: Received<TandaRecord>): TandaCardModel {
  return {
    location: `/tandas/${textForm(record.id)}`,
    name: text(record, 'name') ?? MISSING_TEXT,
    amountLine: amountLine(num(record, 'amount'), text(record, 'frequency')),
    status: text(record, 'status') ?? '',
  };
}
