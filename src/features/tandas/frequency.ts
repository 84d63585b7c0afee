const FREQUENCY_LABELS: Readonly<Record<string, string>> = {
  weekly: 'Semanal',
  biweekly: 'Quincenal',
  monthly: 'Mensual',
};

/** The label of a frequency code; an unknown code is shown as sent, a missing one as "". */
export function frequencyLabel(code: string | null): string {
  if (code === null) return '';
  return Object.prototype.hasOwnProperty.call(FREQUENCY_LABELS, code) ? (FREQUENCY_LABELS[code] as string) : code;
}
