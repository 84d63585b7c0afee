import type { Frequency, PaymentStatus, RoundStatus, TandaStatus } from './database';
import type { Rgb } from './demo_jpeg';

// The demo's rows, in the order they are inserted: ids follow that order, and the tests and the
// journeys name some of them. Members and organizations are named by their keys here.

/** The colours of the generated receipt pictures. */
export const RECEIPT_ACCENTS = {
  blue: [30, 120, 200],
  green: [40, 150, 90],
  orange: [220, 130, 40],
  purple: [120, 70, 170],
} as const satisfies Record<string, Rgb>;

type Accent = keyof typeof RECEIPT_ACCENTS;

export const ORGANIZATIONS = {
  puebla: { name: 'Ahorro Solidario Puebla', organizerPhone: '+52 222 123 4567' },
  mercado: { name: 'Mercado Hidalgo A.C.', organizerPhone: null },
  oficina: { name: 'Caja Compañeros de Oficina', organizerPhone: '+52 (55) 8765-4321' },
} as const satisfies Record<string, { name: string; organizerPhone: string | null }>;

type OrganizationKey = keyof typeof ORGANIZATIONS;

interface MemberRow {
  name: string | null;
  email: string | null;
  phone: string;
  organization: OrganizationKey | null;
}

export const MEMBERS = {
  ana: { name: 'Ana López', email: 'ana.lopez@example.com', phone: '+525512345678', organization: 'puebla' },
  beto: { name: 'Roberto Ramírez', email: null, phone: '+525598765432', organization: null },
  carla: { name: 'Carla Méndez', email: 'carla.mendez@example.com', phone: '+525511110001', organization: 'puebla' },
  diego: {
    name: 'Diego Hernández',
    email: 'diego.hernandez@example.com',
    phone: '+525511110002',
    organization: 'puebla',
  },
  elena: { name: 'Elena Torres', email: null, phone: '+525511110003', organization: 'mercado' },
  fernando: {
    name: 'Fernando Ruiz',
    email: 'fernando.ruiz@example.com',
    phone: '+525511110004',
    organization: 'puebla',
  },
  gaby: {
    name: 'Gabriela Sánchez',
    email: 'gabriela.sanchez@example.com',
    phone: '+525511110005',
    organization: 'mercado',
  },
  hugo: { name: 'Hugo Castillo', email: null, phone: '+525511110006', organization: 'oficina' },
  // Nothing but a phone: no name, no e-mail, no organization, no tanda.
  unnamed: { name: null, email: null, phone: '+525522223333', organization: null },
} as const satisfies Record<string, MemberRow>;

type MemberKey = keyof typeof MEMBERS;

/**
 * A day counted from the one the demo data is made on (negative before it), so that the demo
 * never ages; with the text of a time of day to follow it when given (" 18:20", "T09:00:00-06:00").
 */
export type DemoDate = number | readonly [days: number, time: string];

/** Member, status, and when given: the payment date, the method, the colour of its receipt. */
export type PaymentRow = readonly [
  member: MemberKey,
  status: PaymentStatus | null,
  paidAt?: DemoDate | null,
  method?: string | null,
  receipt?: Accent,
];

interface RoundRow {
  beneficiary: MemberKey | null;
  dueDate: DemoDate;
  status: RoundStatus | null;
  payments: readonly PaymentRow[];
}

export interface TandaRow {
  organization: OrganizationKey;
  name: string;
  amount: number;
  frequency: Frequency;
  status: TandaStatus;
  startsAt: DemoDate | null;
  totalTurns: number;
  /** Members with their turn; a null turn is a member without one. */
  members: readonly (readonly [MemberKey, number | null])[];
  /** Numbered from 1 in this order; each payment is of the tanda's amount, due on its round's date. */
  rounds: readonly RoundRow[];
}

/**
 * Ana López sees one tanda of each status, every frequency, tandas with and without her turn, an
 * organizer without a phone, rounds of each status (one of them hers, some without payments) and
 * her own payments in every status, with and without receipts. On the day the data is made she
 * owes one payment due in 3 days, one due that day and one late by 2 days, has one in review and
 * one whose receipt was not accepted; her payout comes in 5 days with two of five contributions
 * in, and she has received two. Roberto Ramírez shares the first with her (his payment into her
 * round, his payout after hers) and has one of his own (received; his payment late by 2 days).
 */
export const TANDAS: readonly TandaRow[] = [
  {
    organization: 'puebla',
    name: 'Tanda Familia López',
    amount: 1500,
    frequency: 'monthly',
    status: 'active',
    startsAt: -55,
    totalTurns: 6,
    members: [
      ['carla', 1],
      ['diego', 2],
      ['ana', 3],
      ['beto', 4],
      ['elena', 5],
      ['fernando', 6],
    ],
    rounds: [
      {
        beneficiary: 'carla',
        dueDate: -55,
        status: 'closed',
        payments: [
          ['diego', 'paid', -57, 'Efectivo'],
          ['ana', 'paid', -57, 'Transferencia SPEI'],
          ['beto', 'paid', -56, 'Transferencia SPEI'],
          ['elena', 'paid', -55, 'Efectivo'],
          ['fernando', 'paid', -55, 'Depósito en OXXO'],
        ],
      },
      {
        beneficiary: 'diego',
        dueDate: -25,
        status: 'closed',
        payments: [
          ['carla', 'paid', -27, 'Efectivo'],
          ['ana', 'paid', -26, 'Depósito en OXXO', 'blue'],
          ['beto', 'paid', -25, 'Transferencia SPEI'],
          ['elena', 'paid', -23, 'Efectivo'],
          ['fernando', 'paid', -25, 'Transferencia SPEI'],
        ],
      },
      {
        beneficiary: 'ana',
        dueDate: 5,
        status: 'open',
        payments: [
          ['carla', 'paid', -2, 'Transferencia SPEI'],
          ['diego', 'review', null, null, 'green'],
          ['beto', 'pending'],
          ['elena', 'late'],
          ['fernando', 'paid', -1, 'Efectivo'],
        ],
      },
      { beneficiary: 'beto', dueDate: 35, status: 'pending', payments: [] },
      { beneficiary: 'elena', dueDate: 65, status: 'pending', payments: [] },
      { beneficiary: 'fernando', dueDate: 95, status: 'pending', payments: [] },
    ],
  },
  {
    organization: 'mercado',
    name: 'Tanda Semanal del Mercado',
    amount: 249.5,
    frequency: 'weekly',
    status: 'active',
    startsAt: [-18, 'T09:00:00-06:00'],
    totalTurns: 6,
    members: [
      ['gaby', 1],
      ['hugo', 2],
      ['carla', 3],
      ['elena', 4],
      ['diego', 5],
      ['fernando', 6],
      ['ana', null],
    ],
    rounds: [
      {
        beneficiary: 'gaby',
        dueDate: -18,
        status: 'closed',
        payments: [
          ['hugo', 'paid', -19, 'Efectivo'],
          ['ana', 'paid', -19, 'Efectivo'],
          ['elena', 'paid', -18, 'Efectivo'],
        ],
      },
      {
        beneficiary: 'hugo',
        dueDate: -11,
        status: 'closed',
        payments: [
          ['gaby', 'paid', -12, 'Efectivo'],
          // An earlier receipt that the organizer did not accept: the payment is late again.
          ['ana', 'late', null, null, 'orange'],
          ['elena', 'paid', -11, 'Transferencia SPEI'],
        ],
      },
      {
        beneficiary: 'carla',
        dueDate: -4,
        status: 'closed',
        payments: [
          ['gaby', 'paid', -5, 'Efectivo'],
          ['ana', 'review', null, null, 'purple'],
          ['hugo', 'late'],
        ],
      },
      {
        beneficiary: 'elena',
        dueDate: 3,
        status: 'open',
        payments: [
          ['ana', 'pending'],
          ['gaby', 'pending'],
          ['diego', 'paid', -1, 'Transferencia SPEI'],
        ],
      },
      { beneficiary: 'diego', dueDate: 10, status: 'pending', payments: [] },
      { beneficiary: 'fernando', dueDate: 17, status: 'pending', payments: [] },
    ],
  },
  {
    organization: 'oficina',
    name: 'Tanda Quincenal de la Oficina',
    amount: 120,
    frequency: 'biweekly',
    status: 'completed',
    startsAt: -120,
    totalTurns: 4,
    members: [
      ['ana', 1],
      ['carla', 2],
      ['hugo', 3],
      ['gaby', 4],
    ],
    rounds: [
      {
        beneficiary: 'ana',
        dueDate: -120,
        status: 'closed',
        payments: [
          ['carla', 'paid', -121, 'Efectivo'],
          ['hugo', 'paid', -120, 'Efectivo'],
        ],
      },
      {
        beneficiary: 'carla',
        dueDate: -106,
        status: 'closed',
        payments: [
          ['ana', 'paid', -107, 'Transferencia SPEI', 'green'],
          ['hugo', 'paid', -106, 'Efectivo'],
        ],
      },
      {
        beneficiary: 'hugo',
        dueDate: -92,
        status: 'closed',
        payments: [
          ['ana', 'paid', -93, 'Efectivo'],
          ['gaby', 'paid', -92, 'Efectivo'],
        ],
      },
      {
        beneficiary: 'gaby',
        dueDate: -78,
        status: 'closed',
        payments: [
          ['ana', 'paid', -79, 'Transferencia SPEI'],
          ['carla', 'paid', -78, 'Efectivo'],
        ],
      },
    ],
  },
  {
    organization: 'puebla',
    name: 'Tanda Navideña 2026',
    amount: 1000000,
    frequency: 'monthly',
    status: 'draft',
    startsAt: 28,
    totalTurns: 10,
    members: [
      ['carla', 1],
      ['ana', 2],
    ],
    rounds: [],
  },
  {
    organization: 'puebla',
    name: 'Tanda de Vacaciones',
    amount: 500,
    frequency: 'biweekly',
    status: 'cancelled',
    startsAt: -60,
    totalTurns: 4,
    members: [
      ['diego', 1],
      ['elena', 2],
      ['fernando', 3],
      ['ana', 4],
    ],
    rounds: [
      {
        beneficiary: 'diego',
        dueDate: -60,
        status: 'closed',
        payments: [
          ['ana', 'paid', -61, 'Transferencia SPEI'],
          ['elena', 'paid', -60, 'Efectivo'],
        ],
      },
      { beneficiary: 'elena', dueDate: -46, status: 'pending', payments: [] },
    ],
  },
  {
    organization: 'oficina',
    name: 'Tanda de los Compadres',
    amount: 300,
    frequency: 'weekly',
    status: 'active',
    startsAt: -9,
    totalTurns: 3,
    members: [
      ['beto', 1],
      ['hugo', 2],
      ['diego', 3],
    ],
    rounds: [
      {
        beneficiary: 'beto',
        dueDate: -9,
        status: 'closed',
        payments: [
          ['hugo', 'paid', -10, 'Efectivo'],
          ['diego', 'paid', -9, 'Efectivo'],
        ],
      },
      {
        beneficiary: 'hugo',
        dueDate: -2,
        status: 'open',
        payments: [
          ['beto', 'pending'],
          ['diego', 'paid', -3, 'Efectivo'],
        ],
      },
      { beneficiary: 'diego', dueDate: 5, status: 'pending', payments: [] },
    ],
  },
  // The cases the tanda and round screens tell apart: no start date, more closed rounds than
  // turns (an organizer who added a round), a round of Ana's, a round without status, payments
  // without status, with and without a payment date.
  {
    organization: 'puebla',
    name: 'Tanda Relámpago',
    amount: 200,
    frequency: 'weekly',
    status: 'active',
    startsAt: null,
    totalTurns: 3,
    members: [
      ['carla', 1],
      ['ana', 2],
      ['diego', 3],
      ['elena', null],
    ],
    rounds: [
      {
        beneficiary: 'carla',
        dueDate: -23,
        status: 'closed',
        payments: [
          ['ana', 'paid', [-25, ' 18:20'], 'Efectivo'],
          ['diego', 'paid', -23, 'Efectivo'],
          ['elena', null],
        ],
      },
      {
        beneficiary: 'ana',
        dueDate: -16,
        status: 'closed',
        payments: [
          ['carla', 'paid', -17, 'Efectivo'],
          ['diego', 'late'],
          ['elena', null, -15, 'Efectivo'],
        ],
      },
      {
        beneficiary: 'diego',
        dueDate: -9,
        status: 'closed',
        payments: [
          ['ana', 'paid', -10, 'Efectivo'],
          ['carla', 'paid', -9, 'Efectivo'],
        ],
      },
      {
        beneficiary: 'carla',
        dueDate: -2,
        status: 'closed',
        payments: [
          // Closed by the organizer two days ago, Ana's still unpaid: late by two days.
          ['ana', 'late'],
          ['diego', 'paid', -2, 'Efectivo'],
        ],
      },
      {
        beneficiary: 'fernando',
        dueDate: 0,
        status: null,
        payments: [
          ['ana', 'pending'],
          ['carla', null],
        ],
      },
    ],
  },
];

/**
 * Open payments of Ana's under organizers with a phone, so that WhatsApp can be reached: one
 * pending whose earlier receipt was turned down, one late without a receipt. Inserted after all
 * the other payments, so that every earlier id stays what it was.
 */
export const LATER_PAYMENTS: readonly { tanda: string; round: number; payment: PaymentRow }[] = [
  { tanda: 'Tanda Familia López', round: 5, payment: ['ana', 'pending', null, null, 'orange'] },
  { tanda: 'Tanda de Vacaciones', round: 2, payment: ['ana', 'late'] },
];
