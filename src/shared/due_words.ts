import { daysBetween, parseIsoDay, type CalendarDay } from '@/core/iso_date';

/** "vence hoy", "vence mañana", "vence en 5 días", "venció ayer", "venció hace 2 días". */
export function dueWords(days: number | null): string {
  if (days === null) return 'sin fecha límite';
  if (days === 0) return 'vence hoy';
  if (days === 1) return 'vence mañana';
  if (days > 1) return `vence en ${days} días`;
  if (days === -1) return 'venció ayer';
  return `venció hace ${-days} días`;
}

/** Days from `today` to a due date as the service writes it; null when it is no date. */
export function daysUntil(dueDate: string | null, today: CalendarDay): number | null {
  const day = dueDate === null ? null : parseIsoDay(dueDate);
  return day === null ? null : daysBetween(today, day);
}
