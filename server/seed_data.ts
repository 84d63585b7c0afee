import type { Db, Frequency, PaymentStatus, RoundStatus, TandaStatus } from './database';
import { demoReceipts, type Rgb } from './demo_jpeg';
import type { ReceiptFolder } from './receipts';

/** The demo member's sign-in number. */
export const DEMO_PHONE = '+525512345678';
/** A second member, Roberto Ramírez: one tanda shared with the demo member and one of his own. */
export const OTHER_PHONE = '+525598765432';
/** A third member with nothing but a phone: no name, no e-mail, no organization, no tanda. */
export const UNNAMED_PHONE = '+525522223333';
/** Members made only for load measurements, with 10 and 10,000 tandas. */
export const BENCH_SMALL_PHONE = '+520000000010';
export const BENCH_LARGE_PHONE = '+520000010000';
export const BENCH_FIFTY_PHONE = '+520000000050';

export type SeedChoice = 'demo' | 'none' | 'bench';
export const SEED_CHOICES: readonly SeedChoice[] = ['demo', 'none', 'bench'];

interface PaymentSeed {
  member: number;
  status: PaymentStatus;
  paidAt?: string;
  method?: string;
  /** Colour of a generated receipt picture; no receipt when absent. */
  receipt?: Rgb;
}

interface RoundSeed {
  beneficiary: number | null;
  dueDate: string;
  status: RoundStatus;
  payments: PaymentSeed[];
}

interface TandaSeed {
  organization: number;
  name: string;
  amount: number;
  frequency: Frequency;
  status: TandaStatus;
  startsAt: string;
  totalTurns: number;
  /** Member ids with their turn; a null turn is a member without one. */
  members: [number, number | null][];
  rounds: RoundSeed[];
}

const BLUE: Rgb = [30, 120, 200];
const GREEN: Rgb = [40, 150, 90];
const ORANGE: Rgb = [220, 130, 40];
const PURPLE: Rgb = [120, 70, 170];
const DEMO_RECEIPT_ACCENTS = [BLUE, GREEN, ORANGE, PURPLE];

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
    tanda: db.prepare<[number, string, number, Frequency, TandaStatus, string, number]>(
      `INSERT INTO tandas (organization_id, name, amount, frequency, status, starts_at, total_turns)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    tandaMember: db.prepare<[number, number, number | null]>(
      'INSERT INTO tanda_members (tanda_id, member_id, turn_number) VALUES (?, ?, ?)',
    ),
    round: db.prepare<[number, number, number | null, string, RoundStatus]>(
      'INSERT INTO rounds (tanda_id, round_number, beneficiary_id, due_date, status) VALUES (?, ?, ?, ?, ?)',
    ),
    payment: db.prepare<[number, number, number, PaymentStatus, string, string | null, string | null, string | null]>(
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

function insertTanda({ statements }: Inserter, writeReceipt: ReceiptWriter, seed: TandaSeed): void {
  const tandaId = Number(
    statements.tanda.run(
      seed.organization,
      seed.name,
      seed.amount,
      seed.frequency,
      seed.status,
      seed.startsAt,
      seed.totalTurns,
    ).lastInsertRowid,
  );
  for (const [member, turn] of seed.members) statements.tandaMember.run(tandaId, member, turn);
  seed.rounds.forEach((round, index) => {
    const roundId = Number(
      statements.round.run(tandaId, index + 1, round.beneficiary, round.dueDate, round.status).lastInsertRowid,
    );
    for (const payment of round.payments) {
      const file = payment.receipt ? writeReceipt(payment.receipt) : null;
      statements.payment.run(
        roundId,
        payment.member,
        seed.amount,
        payment.status,
        round.dueDate,
        payment.paidAt ?? null,
        payment.method ?? null,
        file,
      );
    }
  });
}

const paid = (member: number, paidAt: string, method: string, receipt?: Rgb): PaymentSeed => ({
  member,
  status: 'paid',
  paidAt,
  method,
  ...(receipt ? { receipt } : {}),
});

/**
 * The demo: Ana López sees one tanda of each status, every frequency, tandas with and without her
 * turn, an organizer without a phone, rounds of each status (one of them hers, some without
 * payments) and her own payments in every status, with and without receipts.
 */
export function seedDemo(db: Db, writeReceipt: ReceiptWriter): void {
  const add = inserter(db);
  const puebla = add.organization('Ahorro Solidario Puebla', '+52 222 123 4567');
  const mercado = add.organization('Mercado Hidalgo A.C.', null);
  const oficina = add.organization('Caja Compañeros de Oficina', '+52 (55) 8765-4321');

  const ana = add.member('Ana López', 'ana.lopez@example.com', DEMO_PHONE, puebla);
  const beto = add.member('Roberto Ramírez', null, OTHER_PHONE, null);
  const carla = add.member('Carla Méndez', 'carla.mendez@example.com', '+525511110001', puebla);
  const diego = add.member('Diego Hernández', 'diego.hernandez@example.com', '+525511110002', puebla);
  const elena = add.member('Elena Torres', null, '+525511110003', mercado);
  const fernando = add.member('Fernando Ruiz', 'fernando.ruiz@example.com', '+525511110004', puebla);
  const gaby = add.member('Gabriela Sánchez', 'gabriela.sanchez@example.com', '+525511110005', mercado);
  const hugo = add.member('Hugo Castillo', null, '+525511110006', oficina);

  const tandas: TandaSeed[] = [
    {
      organization: puebla,
      name: 'Tanda Familia López',
      amount: 1500,
      frequency: 'monthly',
      status: 'active',
      startsAt: '2026-08-03',
      totalTurns: 6,
      members: [
        [carla, 1],
        [diego, 2],
        [ana, 3],
        [beto, 4],
        [elena, 5],
        [fernando, 6],
      ],
      rounds: [
        {
          beneficiary: carla,
          dueDate: '2026-08-03',
          status: 'closed',
          payments: [
            paid(diego, '2026-08-01', 'Efectivo'),
            paid(ana, '2026-08-01', 'Transferencia SPEI'),
            paid(beto, '2026-08-02', 'Transferencia SPEI'),
            paid(elena, '2026-08-03', 'Efectivo'),
            paid(fernando, '2026-08-03', 'Depósito en OXXO'),
          ],
        },
        {
          beneficiary: diego,
          dueDate: '2026-09-03',
          status: 'closed',
          payments: [
            paid(carla, '2026-09-01', 'Efectivo'),
            paid(ana, '2026-09-02', 'Depósito en OXXO', BLUE),
            paid(beto, '2026-09-03', 'Transferencia SPEI'),
            paid(elena, '2026-09-05', 'Efectivo'),
            paid(fernando, '2026-09-03', 'Transferencia SPEI'),
          ],
        },
        {
          beneficiary: ana,
          dueDate: '2026-10-03',
          status: 'open',
          payments: [
            paid(carla, '2026-10-01', 'Transferencia SPEI'),
            { member: diego, status: 'review', receipt: GREEN },
            { member: beto, status: 'pending' },
            { member: elena, status: 'late' },
            paid(fernando, '2026-10-02', 'Efectivo'),
          ],
        },
        { beneficiary: beto, dueDate: '2026-11-03', status: 'pending', payments: [] },
        { beneficiary: elena, dueDate: '2026-12-03', status: 'pending', payments: [] },
        { beneficiary: fernando, dueDate: '2027-01-03', status: 'pending', payments: [] },
      ],
    },
    {
      organization: mercado,
      name: 'Tanda Semanal del Mercado',
      amount: 249.5,
      frequency: 'weekly',
      status: 'active',
      startsAt: '2026-10-05T09:00:00-06:00',
      totalTurns: 6,
      members: [
        [gaby, 1],
        [hugo, 2],
        [carla, 3],
        [elena, 4],
        [diego, 5],
        [fernando, 6],
        [ana, null],
      ],
      rounds: [
        {
          beneficiary: gaby,
          dueDate: '2026-10-05',
          status: 'closed',
          payments: [
            paid(hugo, '2026-10-04', 'Efectivo'),
            paid(ana, '2026-10-04', 'Efectivo'),
            paid(elena, '2026-10-05', 'Efectivo'),
          ],
        },
        {
          beneficiary: hugo,
          dueDate: '2026-10-12',
          status: 'closed',
          payments: [
            paid(gaby, '2026-10-11', 'Efectivo'),
            // An earlier receipt that the organizer did not accept: the payment is late again.
            { member: ana, status: 'late', receipt: ORANGE },
            paid(elena, '2026-10-12', 'Transferencia SPEI'),
          ],
        },
        {
          beneficiary: carla,
          dueDate: '2026-10-19',
          status: 'closed',
          payments: [
            paid(gaby, '2026-10-18', 'Efectivo'),
            { member: ana, status: 'review', receipt: PURPLE },
            { member: hugo, status: 'late' },
          ],
        },
        {
          beneficiary: elena,
          dueDate: '2026-10-26',
          status: 'open',
          payments: [
            { member: ana, status: 'pending' },
            { member: gaby, status: 'pending' },
            paid(diego, '2026-10-24', 'Transferencia SPEI'),
          ],
        },
        { beneficiary: diego, dueDate: '2026-11-02', status: 'pending', payments: [] },
        { beneficiary: fernando, dueDate: '2026-11-09', status: 'pending', payments: [] },
      ],
    },
    {
      organization: oficina,
      name: 'Tanda Quincenal de la Oficina',
      amount: 120,
      frequency: 'biweekly',
      status: 'completed',
      startsAt: '2026-01-15',
      totalTurns: 4,
      members: [
        [ana, 1],
        [carla, 2],
        [hugo, 3],
        [gaby, 4],
      ],
      rounds: [
        {
          beneficiary: ana,
          dueDate: '2026-01-15',
          status: 'closed',
          payments: [paid(carla, '2026-01-14', 'Efectivo'), paid(hugo, '2026-01-15', 'Efectivo')],
        },
        {
          beneficiary: carla,
          dueDate: '2026-01-29',
          status: 'closed',
          payments: [paid(ana, '2026-01-28', 'Transferencia SPEI', GREEN), paid(hugo, '2026-01-29', 'Efectivo')],
        },
        {
          beneficiary: hugo,
          dueDate: '2026-02-12',
          status: 'closed',
          payments: [paid(ana, '2026-02-11', 'Efectivo'), paid(gaby, '2026-02-12', 'Efectivo')],
        },
        {
          beneficiary: gaby,
          dueDate: '2026-02-26',
          status: 'closed',
          payments: [paid(ana, '2026-02-25', 'Transferencia SPEI'), paid(carla, '2026-02-26', 'Efectivo')],
        },
      ],
    },
    {
      organization: puebla,
      name: 'Tanda Navideña 2026',
      amount: 1000000,
      frequency: 'monthly',
      status: 'draft',
      startsAt: '2026-12-01',
      totalTurns: 10,
      members: [
        [carla, 1],
        [ana, 2],
      ],
      rounds: [],
    },
    {
      organization: puebla,
      name: 'Tanda de Vacaciones',
      amount: 500,
      frequency: 'biweekly',
      status: 'cancelled',
      startsAt: '2026-03-02',
      totalTurns: 4,
      members: [
        [diego, 1],
        [elena, 2],
        [fernando, 3],
        [ana, 4],
      ],
      rounds: [
        {
          beneficiary: diego,
          dueDate: '2026-03-02',
          status: 'closed',
          payments: [paid(ana, '2026-03-01', 'Transferencia SPEI'), paid(elena, '2026-03-02', 'Efectivo')],
        },
        { beneficiary: elena, dueDate: '2026-03-16', status: 'pending', payments: [] },
      ],
    },
    {
      organization: oficina,
      name: 'Tanda de los Compadres',
      amount: 300,
      frequency: 'weekly',
      status: 'active',
      startsAt: '2026-09-01',
      totalTurns: 3,
      members: [
        [beto, 1],
        [hugo, 2],
        [diego, 3],
      ],
      rounds: [
        {
          beneficiary: beto,
          dueDate: '2026-09-01',
          status: 'closed',
          payments: [paid(hugo, '2026-08-31', 'Efectivo'), paid(diego, '2026-09-01', 'Efectivo')],
        },
        {
          beneficiary: hugo,
          dueDate: '2026-09-08',
          status: 'open',
          payments: [{ member: beto, status: 'pending' }, paid(diego, '2026-09-07', 'Efectivo')],
        },
        { beneficiary: diego, dueDate: '2026-09-15', status: 'pending', payments: [] },
      ],
    },
  ];
  for (const tanda of tandas) insertTanda(add, writeReceipt, tanda);

  add.member(null, null, UNNAMED_PHONE, null);
  seedRoundCases(db, { ana, carla, diego, elena, fernando });
  appendOpenPayments(add, writeReceipt, ana);
}

// ---------- the cases the tanda and round screens tell apart ----------

interface RoundCaseMembers {
  ana: number;
  carla: number;
  diego: number;
  elena: number;
  fernando: number;
}

/**
 * A tanda of Ana's without a start date and with more closed rounds than turns (an organizer who
 * added a round), a round of hers, a round without status and payments without status, with and
 * without a payment date. Written with its own statements: the demo's types hold no nulls.
 */
function seedRoundCases(db: Db, { ana, carla, diego, elena, fernando }: RoundCaseMembers): void {
  const amount = 200;
  const tanda = Number(
    db
      .prepare<[string, number, string, string, null, number]>(
        `INSERT INTO tandas (organization_id, name, amount, frequency, status, starts_at, total_turns)
         VALUES ((SELECT organization_id FROM members WHERE id = ${ana}), ?, ?, ?, ?, ?, ?)`,
      )
      .run('Tanda Relámpago', amount, 'weekly', 'active', null, 3).lastInsertRowid,
  );
  const member = db.prepare<[number, number, number | null]>(
    'INSERT INTO tanda_members (tanda_id, member_id, turn_number) VALUES (?, ?, ?)',
  );
  for (const [who, turn] of [
    [carla, 1],
    [ana, 2],
    [diego, 3],
    [elena, null],
  ] as const)
    member.run(tanda, who, turn);
  const round = db.prepare<[number, number, number, string, string | null]>(
    'INSERT INTO rounds (tanda_id, round_number, beneficiary_id, due_date, status) VALUES (?, ?, ?, ?, ?)',
  );
  const payment = db.prepare<[number, number, number, string | null, string, string | null, string | null]>(
    `INSERT INTO payments (round_id, member_id, amount, status, due_date, paid_at, method)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  type Pay = [member: number, status: string | null, paidAt: string | null];
  const rounds: [number, string, string | null, Pay[]][] = [
    [
      carla,
      '2026-06-01',
      'closed',
      [
        [ana, 'paid', '2026-05-30 18:20'],
        [diego, 'paid', '2026-06-01'],
        [elena, null, null],
      ],
    ],
    [
      ana,
      '2026-06-08',
      'closed',
      [
        [carla, 'paid', '2026-06-07'],
        [diego, 'late', null],
        [elena, null, '2026-06-09'],
      ],
    ],
    [
      diego,
      '2026-06-15',
      'closed',
      [
        [ana, 'paid', '2026-06-14'],
        [carla, 'paid', '2026-06-15'],
      ],
    ],
    [
      carla,
      '2026-06-22',
      'closed',
      [
        [ana, 'paid', '2026-06-21'],
        [diego, 'paid', '2026-06-22'],
      ],
    ],
    [
      fernando,
      '2026-06-29',
      null,
      [
        [ana, 'pending', null],
        [carla, null, null],
      ],
    ],
  ];
  rounds.forEach(([beneficiary, dueDate, status, payments], index) => {
    const roundId = Number(round.run(tanda, index + 1, beneficiary, dueDate, status).lastInsertRowid);
    for (const [who, paymentStatus, paidAt] of payments) {
      payment.run(roundId, who, amount, paymentStatus, dueDate, paidAt, paidAt === null ? null : 'Efectivo');
    }
  });
}

/**
 * Open payments of the demo member under organizers with a phone, so that WhatsApp can be
 * reached: one pending whose earlier receipt was turned down, one late without a receipt.
 * Written after everything else, so that every earlier id stays what it was.
 */
function appendOpenPayments({ statements }: Inserter, writeReceipt: ReceiptWriter, ana: number): void {
  const rounds = statements.round.database.prepare<[string, number], { id: number; due_date: string; amount: number }>(
    `SELECT rounds.id, rounds.due_date, tandas.amount FROM rounds JOIN tandas ON tandas.id = rounds.tanda_id
     WHERE tandas.name = ? AND rounds.round_number = ?`,
  );
  const owed: [string, number, PaymentStatus, Rgb | null][] = [
    ['Tanda Familia López', 5, 'pending', ORANGE],
    ['Tanda de Vacaciones', 2, 'late', null],
  ];
  for (const [tanda, roundNumber, status, receipt] of owed) {
    const round = rounds.get(tanda, roundNumber);
    if (round === undefined) throw new Error(`no round ${roundNumber} in ${tanda}`);
    const file = receipt ? writeReceipt(receipt) : null;
    statements.payment.run(round.id, ana, round.amount, status, round.due_date, null, null, file);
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

export function seedBenchRounds(db: Db): void {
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

/** Fills a newly made database; the demo is written in one transaction with its receipt files. */
export async function seedDatabase(db: Db, folder: ReceiptFolder, choice: SeedChoice): Promise<void> {
  if (choice === 'none') return;
  // Encoded before the transaction, which cannot wait.
  const picture = await demoReceipts(DEMO_RECEIPT_ACCENTS);
  db.transaction(() => seedDemo(db, (accent) => folder.write(picture(accent), 'jpg')))();
  if (choice === 'bench') {
    seedBenchMembers(db);
    seedBenchRounds(db);
  }
}
