import type { Db, Frequency, PaymentStatus, RoundStatus, TandaStatus } from './database';
import {
  LATER_PAYMENTS,
  MEMBERS,
  ORGANIZATIONS,
  RECEIPT_ACCENTS,
  TANDAS,
  type DemoDate,
  type PaymentRow,
  type TandaRow,
} from './demo_data';
import { demoReceipts, type Rgb } from './demo_jpeg';
import { seedOrganizerFacts } from './demo_organizer';
import type { ReceiptFolder } from './receipts';

/** The demo member's sign-in number (Ana López). */
export const DEMO_PHONE = MEMBERS.ana.phone;
/** A second member, Roberto Ramírez: one tanda shared with the demo member and one of his own. */
export const OTHER_PHONE = MEMBERS.beto.phone;
/** A third member with nothing but a phone: no name, no e-mail, no organization, no tanda. */
export const UNNAMED_PHONE = MEMBERS.unnamed.phone;
/** Members made only for load measurements, with 10 and 10,000 tandas. */
export const BENCH_SMALL_PHONE = '+520000000010';
export const BENCH_LARGE_PHONE = '+520000010000';
export const BENCH_FIFTY_PHONE = '+520000000050';

export type SeedChoice = 'demo' | 'none' | 'bench';
export const SEED_CHOICES: readonly SeedChoice[] = ['demo', 'none', 'bench'];

const ISO_DAY = /^(\d{4})-(\d\d)-(\d\d)$/;

/** The local calendar day of an instant, as "YYYY-MM-DD": the day demo data made then counts from. */
export function localDay(instant: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** The text of a demo date: its day counted from `anchor` ("YYYY-MM-DD"), then its time if any. */
export function demoDateText(anchor: string, date: DemoDate): string {
  const match = ISO_DAY.exec(anchor);
  if (match === null) throw new Error(`not a day: ${anchor}`);
  const [days, time] = typeof date === 'number' ? [date, ''] : date;
  // Whole days in UTC: no zone's daylight-saving change moves them.
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days));
  return day.toISOString().slice(0, 10) + time;
}

/** Writes the demo receipt of an accent colour and gives its file name. */
type ReceiptWriter = (accent: Rgb) => string;

function inserter(db: Db) {
  const statements = {
    organization: db.prepare<[string, string | null]>(
      'INSERT INTO organizations (name, organizer_phone) VALUES (?, ?)',
    ),
    member: db.prepare<[string | null, string | null, string, number | null]>(
      'INSERT INTO members (name, email, phone, organization_id) VALUES (?, ?, ?, ?)',
    ),
    tanda: db.prepare<[number, string, number, Frequency, TandaStatus, string | null, number]>(
      `INSERT INTO tandas (organization_id, name, amount, frequency, status, starts_at, total_turns)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    tandaMember: db.prepare<[number, number, number | null]>(
      'INSERT INTO tanda_members (tanda_id, member_id, turn_number) VALUES (?, ?, ?)',
    ),
    round: db.prepare<[number, number, number | null, string, RoundStatus | null]>(
      'INSERT INTO rounds (tanda_id, round_number, beneficiary_id, due_date, status) VALUES (?, ?, ?, ?, ?)',
    ),
    payment: db.prepare<
      [number, number, number, PaymentStatus | null, string, string | null, string | null, string | null]
    >(
      `INSERT INTO payments (round_id, member_id, amount, status, due_date, paid_at, method, comprobante_file)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
  return {
    organization: (name: string, phone: string | null): number =>
      Number(statements.organization.run(name, phone).lastInsertRowid),
    member: (name: string | null, email: string | null, phone: string, organization: number | null): number =>
      Number(statements.member.run(name, email, phone, organization).lastInsertRowid),
    statements,
  };
}

type Inserter = ReturnType<typeof inserter>;

/** A round as inserted: what its payments take from it. */
interface InsertedRound {
  id: number;
  dueDate: string;
  amount: number;
}

/** The ids the demo's rows were given, by their keys in the tables. */
interface DemoIds {
  organizations: Record<keyof typeof ORGANIZATIONS, number>;
  members: Record<keyof typeof MEMBERS, number>;
  /** By tanda name, in round order. */
  rounds: Map<string, InsertedRound[]>;
  /** The day the demo's dates count from. */
  anchor: string;
}

function insertRows<K extends string, R>(rows: Record<K, R>, insert: (row: R) => number): Record<K, number> {
  const ids = {} as Record<K, number>;
  for (const key of Object.keys(rows) as K[]) ids[key] = insert(rows[key]);
  return ids;
}

function insertPayment(
  { statements }: Inserter,
  ids: DemoIds,
  writeReceipt: ReceiptWriter,
  round: InsertedRound,
  [member, status, paidAt = null, method = null, receipt]: PaymentRow,
): void {
  const file = receipt === undefined ? null : writeReceipt(RECEIPT_ACCENTS[receipt]);
  const paid = paidAt === null ? null : demoDateText(ids.anchor, paidAt);
  statements.payment.run(round.id, ids.members[member], round.amount, status, round.dueDate, paid, method, file);
}

function insertTanda(add: Inserter, ids: DemoIds, writeReceipt: ReceiptWriter, seed: TandaRow): void {
  const { statements } = add;
  const tandaId = Number(
    statements.tanda.run(
      ids.organizations[seed.organization],
      seed.name,
      seed.amount,
      seed.frequency,
      seed.status,
      seed.startsAt === null ? null : demoDateText(ids.anchor, seed.startsAt),
      seed.totalTurns,
    ).lastInsertRowid,
  );
  for (const [member, turn] of seed.members) statements.tandaMember.run(tandaId, ids.members[member], turn);
  const rounds = seed.rounds.map((round, index) => {
    const beneficiary = round.beneficiary === null ? null : ids.members[round.beneficiary];
    const dueDate = demoDateText(ids.anchor, round.dueDate);
    const id = Number(statements.round.run(tandaId, index + 1, beneficiary, dueDate, round.status).lastInsertRowid);
    const inserted: InsertedRound = { id, dueDate, amount: seed.amount };
    for (const payment of round.payments) insertPayment(add, ids, writeReceipt, inserted, payment);
    return inserted;
  });
  ids.rounds.set(seed.name, rounds);
}

/** Inserts the demo's tables (`demo_data.ts`) in their order, their dates counted from `anchor`. */
function seedDemo(db: Db, writeReceipt: ReceiptWriter, anchor: string): void {
  const add = inserter(db);
  const organizations = insertRows(ORGANIZATIONS, (row) => add.organization(row.name, row.organizerPhone));
  const members = insertRows(MEMBERS, (row) =>
    add.member(row.name, row.email, row.phone, row.organization === null ? null : organizations[row.organization]),
  );
  const ids: DemoIds = { organizations, members, rounds: new Map(), anchor };
  db.prepare<[string]>('INSERT INTO demo_anchor (day) VALUES (?)').run(anchor);
  for (const tanda of TANDAS) insertTanda(add, ids, writeReceipt, tanda);
  for (const { tanda, round, payment } of LATER_PAYMENTS) {
    const inserted = ids.rounds.get(tanda)?.[round - 1];
    if (inserted === undefined) throw new Error(`no round ${round} in ${tanda}`);
    insertPayment(add, ids, writeReceipt, inserted, payment);
  }
}

const BENCH_FREQUENCIES: readonly Frequency[] = ['weekly', 'biweekly', 'monthly'];
const BENCH_STATUSES: readonly TandaStatus[] = ['active', 'active', 'completed', 'draft', 'cancelled'];

/**
 * Members with 10, 50 and 10,000 tandas of two rounds each, the second open with the member's
 * pending payment, for timing the tandas list and what it fetches of their payments.
 */
export function seedBenchMembers(db: Db): void {
  const add = inserter(db);
  db.transaction(() => {
    const organization = add.organization('Tandas de Prueba de Carga', null);
    const members: [string, string, number][] = [
      ['Prueba Diez', BENCH_SMALL_PHONE, 10],
      ['Prueba Cincuenta', BENCH_FIFTY_PHONE, 50],
      ['Prueba Diez Mil', BENCH_LARGE_PHONE, 10_000],
    ];
    for (const [name, phone, count] of members) {
      const member = add.member(name, null, phone, organization);
      for (let i = 1; i <= count; i += 1) {
        const amount = 100 + (i % 40) * 12.5;
        const tanda = Number(
          add.statements.tanda.run(
            organization,
            `Tanda de prueba ${i}`,
            amount,
            BENCH_FREQUENCIES[i % BENCH_FREQUENCIES.length] ?? 'weekly',
            BENCH_STATUSES[i % BENCH_STATUSES.length] ?? 'active',
            '2026-11-03',
            10,
          ).lastInsertRowid,
        );
        add.statements.tandaMember.run(tanda, member, i % 3 === 0 ? null : (i % 10) + 1);
        add.statements.round.run(tanda, 1, member, '2026-11-03', 'closed');
        const open = Number(add.statements.round.run(tanda, 2, null, '2026-11-10', 'open').lastInsertRowid);
        add.statements.payment.run(open, member, amount, 'pending', '2026-11-10', null, null, null);
      }
    }
  })();
}

/** Members made only for timing the rounds list: one tanda each, of 10 and of 1,000 rounds. */
export const BENCH_ROUNDS_SMALL_PHONE = '+520000000011';
export const BENCH_ROUNDS_LARGE_PHONE = '+520000001000';

function seedBenchRounds(db: Db): void {
  const add = inserter(db);
  db.transaction(() => {
    const organization = add.organization('Rondas de Prueba de Carga', null);
    const members: [string, string, number][] = [
      ['Prueba Diez Rondas', BENCH_ROUNDS_SMALL_PHONE, 10],
      ['Prueba Mil Rondas', BENCH_ROUNDS_LARGE_PHONE, 1_000],
    ];
    const statuses: readonly RoundStatus[] = ['closed', 'open', 'pending'];
    for (const [name, phone, count] of members) {
      const member = add.member(name, null, phone, organization);
      const tanda = Number(
        add.statements.tanda.run(organization, `Tanda de ${count} rondas`, 150, 'weekly', 'active', '2026-01-05', count)
          .lastInsertRowid,
      );
      add.statements.tandaMember.run(tanda, member, 1);
      for (let i = 1; i <= count; i += 1) {
        const day = new Date(Date.UTC(2026, 0, 5 + 7 * (i - 1))).toISOString().slice(0, 10);
        add.statements.round.run(tanda, i, i === 1 ? member : null, day, statuses[i % statuses.length] ?? 'pending');
      }
    }
  })();
}

/**
 * Fills a newly made database; the demo is written in one transaction with its receipt files,
 * its dates counted from `anchor` ("YYYY-MM-DD", the day it is made).
 */
export async function seedDatabase(db: Db, folder: ReceiptFolder, choice: SeedChoice, anchor: string): Promise<void> {
  if (choice === 'none') return;
  // Encoded before the transaction, which cannot wait.
  const picture = await demoReceipts(Object.values(RECEIPT_ACCENTS));
  db.transaction(() => {
    seedDemo(db, (accent) => folder.write(picture(accent), 'jpg'), anchor);
    seedOrganizerFacts(db);
  })();
  if (choice === 'bench') {
    seedBenchMembers(db);
    seedBenchRounds(db);
  }
}
