import { startDateText } from '@/core/iso_date';
import { formatPesos } from '@/core/number_format';
import { num, text, type Received } from '@/core/records';
import { MISSING_TEXT, textForm } from '@/core/text_form';
import { statusLabel } from '@/theme/status';
import type { TandaRecord } from '@contract';

import { frequencyLabel } from './frequency';

/** "$500.00 MXN": two decimals, halves away from zero. */
export function contributionLine(amount: number): string {
  return `${formatPesos(amount, 2)} MXN`;
}

/** "3 / 12 rondas". */
export function progressText(closed: number, total: number): string {
  return `${textForm(closed)} / ${textForm(total)} rondas`;
}

/** Closed over total, 0 without turns, bounded to 0..1 so that extra closed rounds fill the bar. */
export function progressFraction(closed: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, closed / total));
}

/** The member's turn in its text form, or null when none is known. */
export function myTurn(record: Received<TandaRecord>): string | null {
  const turn = record.my_turn_number;
  return turn === undefined || turn === null ? null : textForm(turn);
}

export type TurnNotice = { kind: 'coming' | 'received'; text: string };

// A turn still to come is promised only while the tanda runs or is about to.
const RUNNING = new Set(['active', 'draft']);

/**
 * The notice of the member's turn: still to come in an active or upcoming tanda, in the past
 * once their turn's round has closed or the tanda completed, none for a cancelled tanda (or one
 * whose state is not known). Never throws: it stands outside the main card's boundary.
 */
export function turnNotice(record: Received<TandaRecord>): TurnNotice | null {
  const turn = myTurn(record);
  const { status, my_turn_number: number, rounds_closed: closed } = record;
  if (turn === null || status === 'cancelled') return null;
  const passed = typeof number === 'number' && typeof closed === 'number' && number <= closed;
  if (status === 'completed' || passed) return { kind: 'received', text: `Ya recibiste el dinero en el turno ${turn}` };
  if (typeof status === 'string' && RUNNING.has(status)) {
    return { kind: 'coming', text: `Recibirás el dinero en el turno ${turn}` };
  }
  return null;
}

export type TandaDetailModel = {
  name: string;
  status: string;
  contribution: string;
  frequency: string;
  turn: string;
  start: string;
  progress: string;
  fraction: number;
  spokenName: string;
};

/** Reads what the main card shows; a field of the wrong JSON type throws (the start date never does). */
export function tandaDetailModel(record: Received<TandaRecord>): TandaDetailModel {
  const closed = num(record, 'rounds_closed');
  const total = num(record, 'total_turns');
  const model = {
    name: text(record, 'name') ?? MISSING_TEXT,
    status: text(record, 'status') ?? '',
    contribution: contributionLine(num(record, 'amount')),
    frequency: frequencyLabel(text(record, 'frequency')),
    turn: myTurn(record) ?? MISSING_TEXT,
    start: startDateText(record.starts_at),
    progress: progressText(closed, total),
    fraction: progressFraction(closed, total),
  };
  return { ...model, spokenName: tandaSpokenName(model) };
}

/** The main card read aloud, from the name down: "Tanda Familiar, Activa, Aportación $500.00 MXN, …". */
function tandaSpokenName(card: Omit<TandaDetailModel, 'spokenName' | 'fraction'>): string {
  const rows: [string, string][] = [
    ['Aportación', card.contribution],
    ['Frecuencia', card.frequency],
    ['Mi turno', card.turn],
    ['Inicio', card.start],
    ['Progreso', card.progress],
  ];
  return [card.name, statusLabel(card.status), ...rows.map(([label, value]) => `${label} ${value}`.trim())]
    .filter((part) => part !== '')
    .join(', ');
}
