import type { FrequencyCode } from '@contract';

const FREQUENCY_LABELS: Readonly<Record<FrequencyCode, string>> = {
  weekly: 'Semanal',
  biweekly: 'Quincenal',
  monthly: 'Mensual',
};

const isFrequencyCode = (code: string): code is FrequencyCode =>
  Object.prototype.hasOwnProperty.call(FREQUENCY_LABELS, code);

/** The label of a frequency code; an unknown code is shown as sent, a missing one as "". */
export function frequencyLabel(code: string | null): string {
  if (code === null) return '';
  return isFrequencyCode(code) ? FREQUENCY_LABELS[code] : code;
}
