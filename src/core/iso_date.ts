import { MISSING_TEXT } from './text_form';

/** A calendar day; the year may be negative or have up to six digits. */
export type CalendarDay = { year: number; month: number; day: number };

/** Whole days from one calendar day to another (negative when `to` comes first). */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000,
  );
}

/** The phone's local calendar day of an instant. */
export function localDayOf(instant: Date): CalendarDay {
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

// Year with an optional sign, month and day each optionally after a hyphen; then an optional
// time (blank or "T"), colons optional, a fraction after "." or ","; then an optional zone,
// "Z"/"z" or ±hh[[:]mm], each optionally after a blank. A zone only follows a time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MINUTES_PER_DAY = 24 * 60;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function shiftDay({ year, month, day }: CalendarDay, by: -1 | 1): CalendarDay {
  if (by === 1) {
    if (day < daysInMonth(year, month)) return { year, month, day: day + 1 };
    return month === 12 ? { year: year + 1, month: 1, day: 1 } : { year, month: month + 1, day: 1 };
  }
  if (day > 1) return { year, month, day: day - 1 };
  if (month === 1) return { year: year - 1, month: 12, day: 31 };
  return { year, month: month - 1, day: daysInMonth(year, month - 1) };
}

const part = (text: string | undefined): number => (text === undefined ? 0 : Number(text));

/**
 * The day of an ISO 8601 date or date-time text: the text's own day when it has no zone (local
 * time), the UTC day when it has one. Null for any other text, and for days, hours or minutes
 * that do not exist (2024-02-30, 24:00, an offset of +25). Pure arithmetic: no Date, whose
 * parser takes other shapes and differs between engines.
 */
export function parseIsoDay(text: string): CalendarDay | null {
  const match = ISO_8601.exec(text);
  if (match === null) return null;
  const [
    ,
    yearText = '',
    monthText = '',
    dayText = '',
    hourText,
    minuteText,
    secondText,
    zone,
    sign,
    zoneHours,
    zoneMinutes,
  ] = match;
  const date: CalendarDay = { year: Number(yearText), month: Number(monthText), day: Number(dayText) };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > daysInMonth(date.year, date.month)) return null;
  const [hour, minute, second] = [part(hourText), part(minuteText), part(secondText)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) return date;

  const offsetHours = part(zoneHours);
  const offsetMinutes = part(zoneMinutes);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  // The UTC moment is the local reading minus the offset: at most one day either way.
  const utcMinutes = hour * 60 + minute - offset;
  if (utcMinutes < 0) return shiftDay(date, -1);
  if (utcMinutes >= MINUTES_PER_DAY) return shiftDay(date, 1);
  return date;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** DD/MM/YYYY, the year in plain decimal. */
export function formatDay({ year, month, day }: CalendarDay): string {
  return `${pad2(day)}/${pad2(month)}/${year}`;
}

/**
 * What a start date shows: "—" when missing or not a text, DD/MM/YYYY when it reads as an
 * ISO 8601 date, and the text as sent otherwise, so a date in another shape still says something.
 */
export function startDateText(value: unknown): string {
  if (typeof value !== 'string') return MISSING_TEXT;
  const day = parseIsoDay(value);
  return day === null ? value : formatDay(day);
}
