const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago held data was fetched, in the app's words: "hace un momento", "hace 5 min", "hace 2 días". */
export function heldAgeText(ageMs: number): string {
  if (!(ageMs >= MINUTE_MS)) return 'hace un momento';
  if (ageMs < HOUR_MS) return `hace ${Math.floor(ageMs / MINUTE_MS)} min`;
  if (ageMs < DAY_MS) return `hace ${Math.floor(ageMs / HOUR_MS)} h`;
  const days = Math.floor(ageMs / DAY_MS);
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}

/** Why held data is shown: the device is offline, or it is online and the service gave no answer. */
export type HeldReason = 'offline' | 'unanswered';

const REASON_TEXT: Record<HeldReason, string> = {
  offline: 'Sin conexión',
  unanswered: 'No pudimos contactar a Tolmi',
};

/** The banner's sentence over data fetched `ageMs` ago. */
export function heldBannerText(reason: HeldReason, ageMs: number): string {
  return `${REASON_TEXT[reason]} · Datos de ${heldAgeText(ageMs)}`;
}
