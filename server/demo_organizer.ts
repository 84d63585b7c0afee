import type { Db } from './database';
import { MEMBERS, ORGANIZATIONS } from './demo_data';

// What the demo's organizers tell their members beyond the first records: who they are, how to
// pay, what they decided of each receipt and where each round's pot stands. Written over the
// demo's rows once they are in, by the names and round numbers the demo gives them.

/** The organizers' own names, by organization; one has none, as a service may send. */
const ORGANIZER_NAMES: Partial<Record<keyof typeof ORGANIZATIONS, string>> = {
  puebla: 'Marisol Vega',
  oficina: 'Jorge Medina',
};

type Instructions = {
  method: string;
  bank?: string;
  clabe?: string;
  holder?: string;
  reference?: string;
  note?: string;
};

/** How each tanda takes its contributions; a tanda left out tells nothing of it. */
const DEMO_INSTRUCTIONS: Readonly<Record<string, Instructions>> = {
  'Tanda Familia López': {
    method: 'transfer',
    bank: 'BBVA México',
    clabe: '012650001234567895',
    holder: 'Marisol Vega Ruiz',
    reference: 'FAMILIA LOPEZ',
    note: 'Pon tu nombre en el concepto y sube el comprobante el mismo día.',
  },
  // No organizer phone here: how to pay is told by the app alone.
  'Tanda Semanal del Mercado': {
    method: 'oxxo',
    reference: '9876 5432 1098',
    note: 'Deposita en cualquier OXXO con esta referencia antes de las 8 p. m. del sábado.',
  },
  // A CLABE as an organizer mistyped it: its check digit fails, so the app shows it as sent.
  'Tanda Relámpago': {
    method: 'transfer',
    bank: 'Banorte',
    clabe: '0726-5001-9876-5432-13',
    holder: 'Marisol Vega Ruiz',
  },
  'Tanda de los Compadres': { method: 'cash', note: 'En la tienda de don Hugo, de lunes a viernes.' },
};

/** The refusal the demo member sees with its reason. */
const DEMO_REJECTION = {
  tanda: 'Tanda Familia López',
  round: 5,
  reason: 'La foto está borrosa y no se lee el número de operación.',
} as const;

/** The demo member's payout that the organizer sent and she has yet to confirm. */
export const DEMO_SENT_PAYOUT = { tanda: 'Tanda Relámpago', round: 2 } as const;

function writeOrganizers(db: Db): void {
  const update = db.prepare<[string, string]>('UPDATE organizations SET organizer_name = ? WHERE name = ?');
  for (const [key, name] of Object.entries(ORGANIZER_NAMES)) {
    update.run(name, ORGANIZATIONS[key as keyof typeof ORGANIZATIONS].name);
  }
}

function writeInstructions(db: Db): void {
  const update = db.prepare<
    [string, string | null, string | null, string | null, string | null, string | null, string]
  >(
    `UPDATE tandas SET pay_method = ?, pay_bank = ?, pay_clabe = ?, pay_holder = ?, pay_reference = ?, pay_note = ?
     WHERE name = ?`,
  );
  for (const [tanda, given] of Object.entries(DEMO_INSTRUCTIONS)) {
    const { method, bank, clabe, holder, reference, note } = given;
    update.run(method, bank ?? null, clabe ?? null, holder ?? null, reference ?? null, note ?? null, tanda);
  }
}

/** Receipts in review wait, those of paid payments were approved, those of open ones refused. */
function writeDecisions(db: Db): void {
  db.exec(`UPDATE payments SET comprobante_status = CASE
             WHEN status = 'review' THEN 'review'
             WHEN status = 'paid' THEN 'approved'
             WHEN status IN ('pending', 'late') THEN 'rejected'
           END
           WHERE comprobante_file IS NOT NULL`);
  db.prepare<[string, string, number, string]>(
    `UPDATE payments SET rejection_reason = ?
     WHERE comprobante_status = 'rejected' AND member_id = (SELECT id FROM members WHERE phone = ?)
       AND round_id = (SELECT r.id FROM rounds r JOIN tandas t ON t.id = r.tanda_id
                       WHERE r.round_number = ? AND t.name = ?)`,
  ).run(DEMO_REJECTION.reason, MEMBERS.ana.phone, DEMO_REJECTION.round, DEMO_REJECTION.tanda);
}

/**
 * A closed round's pot went out on its due day and its beneficiary confirmed it, but for the
 * demo member's one still to confirm; the other rounds' pots are still to go.
 */
function writePayouts(db: Db): void {
  db.exec(`UPDATE rounds SET payout_status = CASE WHEN status = 'closed' THEN 'confirmed' ELSE 'pending' END,
                             paid_out_at = CASE WHEN status = 'closed' THEN due_date END
           WHERE status IS NOT NULL`);
  db.prepare<[number, string]>(
    `UPDATE rounds SET payout_status = 'sent'
     WHERE round_number = ? AND tanda_id = (SELECT id FROM tandas WHERE name = ?)`,
  ).run(DEMO_SENT_PAYOUT.round, DEMO_SENT_PAYOUT.tanda);
}

/** Writes what the organizers tell over the demo's rows (inside the seed's transaction). */
export function seedOrganizerFacts(db: Db): void {
  writeOrganizers(db);
  writeInstructions(db);
  writeDecisions(db);
  writePayouts(db);
}
