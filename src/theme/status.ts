import type { StatusCode } from '@contract';

import { Palette, TextColors, withOpacity } from './theme';

export type StatusLook = { label: string; color: string };

// The codes the service sends, their Spanish labels and colours. Matching is exact and
// case-sensitive; an unknown code reads as itself, in neutral grey.
const STATUSES: Readonly<Record<StatusCode, StatusLook>> = {
  draft: { label: 'Borrador', color: Palette.muted },
  active: { label: 'Activa', color: Palette.green },
  completed: { label: 'Completada', color: Palette.blue },
  cancelled: { label: 'Cancelada', color: Palette.red },
  pending: { label: 'Pendiente', color: Palette.amber },
  open: { label: 'Abierta', color: Palette.green },
  closed: { label: 'Cerrada', color: Palette.blue },
  paid: { label: 'Pagado', color: Palette.green },
  late: { label: 'Tardío', color: Palette.red },
  // The payments screen's own word and purple for it, as on its totals chip.
  review: { label: 'En revisión', color: Palette.purple },
};

/** A payment left open when its tanda was cancelled: owed no more, so neither amber nor red. */
export const CANCELLED_PAYMENT: StatusLook = { label: 'Cancelado', color: Palette.muted };

/**
 * What a payment's badge shows: its status code, but one left open (pending or late) in a tanda
 * that was cancelled is owed no more, so it reads as cancelled, wherever the payment is shown.
 */
export function paymentLook(status: string, tandaCancelled: boolean): string | StatusLook {
  return tandaCancelled && (status === 'pending' || status === 'late') ? CANCELLED_PAYMENT : status;
}

/** A round still to come or running when its tanda was cancelled: it will never happen. */
const CANCELLED_ROUND: StatusLook = { label: 'Cancelada', color: Palette.muted };

/**
 * What a round's badge shows: its status code, but one not yet closed (pending, open or late) in
 * a tanda that was cancelled will never happen, so it reads as cancelled; a closed round keeps
 * its status. The rounds list and the round detail read it alike.
 */
export function roundLook(status: string, tandaCancelled: boolean): string | StatusLook {
  return tandaCancelled && (status === 'pending' || status === 'open' || status === 'late') ? CANCELLED_ROUND : status;
}

/** The label a badge of `look` shows, for the spoken name beside it. */
export function lookLabel(look: string | StatusLook): string {
  return typeof look === 'string' ? statusLabel(look) : look.label;
}

const isStatusCode = (status: string): status is StatusCode => Object.prototype.hasOwnProperty.call(STATUSES, status);

function look(status: string): StatusLook | undefined {
  return isStatusCode(status) ? STATUSES[status] : undefined;
}

/** The Spanish label of a status code; an unknown code reads as itself. */
export function statusLabel(status: string): string {
  return look(status)?.label ?? status;
}

/** The colour of a status code, never of its label. */
export function statusColor(status: string): string {
  return look(status)?.color ?? Palette.muted;
}

/** The colour of a status written as text: `statusColor`, lightened where it reads too dim. */
export function statusTextColor(status: string): string {
  const color = statusColor(status);
  if (color === Palette.red) return TextColors.red;
  if (color === Palette.blue) return TextColors.blue;
  if (color === Palette.purple) return TextColors.purple;
  return color;
}

/** The tint behind a status: its colour at 12 %. */
export function statusBg(status: string): string {
  return withOpacity(statusColor(status), 0.12);
}

/**
 * A status colour lifted toward white for small text: the purple and the red of the payment
 * screens fall below a readable contrast (4.5:1) on their own tints and on the dark cards.
 * Large text (the chip counts) keeps the colour itself.
 */
export function textTone(color: string, towardWhite = 0.3): string {
  const channel = (offset: number) => {
    const value = parseInt(color.slice(offset, offset + 2), 16);
    return Math.round(value + (255 - value) * towardWhite)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}
