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

/** Member, status, and when given: the payment date, the method, the colour of its receipt. */
export type PaymentRow = readonly [
  member: MemberKey,
  status: PaymentStatus | null,
  paidAt?: string | null,
  method?: string | null,
  receipt?: Accent,
];

interface RoundRow {
  beneficiary: MemberKey | null;
  dueDate: string;
  status: RoundStatus | null;
  payments: readonly PaymentRow[];
}

export interface TandaRow {
  organization: OrganizationKey;
  name: string;
  amount: number;
  frequency: Frequency;
  status: TandaStatus;
  startsAt: string | null;
  totalTurns: number;
  /** Members with their turn; a null turn is a member without one. */
  members: readonly (readonly [MemberKey, number | null])[];
  /** Numbered from 1 in this order; each payment is of the tanda's amount, due on its round's date. */
  rounds: readonly RoundRow[];
}

/**
 * Ana López sees one tanda of each status, every frequency, tandas with and without her turn, an
 * organizer without a phone, rounds of each status (one of them hers, some without payments) and
 * her own payments in every status, with and without receipts. Roberto Ramírez shares the first
 * with her and has one of his own.
 */
export const TANDAS: readonly TandaRow[] = [
  {
    organization: 'puebla',
    name: 'Tanda Familia López',
    amount: 1500,
    frequency: 'monthly',
    status: 'active',
    startsAt: '2026-08-03',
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
        dueDate: '2026-08-03',
        status: 'closed',
        payments: [
          ['diego', 'paid', '2026-08-01', 'Efectivo'],
          ['ana', 'paid', '2026-08-01', 'Transferencia SPEI'],
          ['beto', 'paid', '2026-08-02', 'Transferencia SPEI'],
          ['elena', 'paid', '2026-08-03', 'Efectivo'],
          ['fernando', 'paid', '2026-08-03', 'Depósito en OXXO'],
        ],
      },
      {
        beneficiary: 'diego',
        dueDate: '2026-09-03',
        status: 'closed',
        payments: [
          ['carla', 'paid', '2026-09-01', 'Efectivo'],
          ['ana', 'paid', '2026-09-02', 'Depósito en OXXO', 'blue'],
          ['beto', 'paid', '2026-09-03', 'Transferencia SPEI'],
          ['elena', 'paid', '2026-09-05', 'Efectivo'],
          ['fernando', 'paid', '2026-09-03', 'Transferencia SPEI'],
        ],
      },
      {
        beneficiary: 'ana',
        dueDate: '2026-10-03',
        status: 'open',
        payments: [
          ['carla', 'paid', '2026-10-01', 'Transferencia SPEI'],
          ['diego', 'review', null, null, 'green'],
          ['beto', 'pending'],
          ['elena', 'late'],
          ['fernando', 'paid', '2026-10-02', 'Efectivo'],
        ],
      },
      { beneficiary: 'beto', dueDate: '2026-11-03', status: 'pending', payments: [] },
      { beneficiary: 'elena', dueDate: '2026-12-03', status: 'pending', payments: [] },
      { beneficiary: 'fernando', dueDate: '2027-01-03', status: 'pending', payments: [] },
    ],
  },
  {
    organization: 'mercado',
    name: 'Tanda Semanal del Mercado',
    amount: 249.5,
    frequency: 'weekly',
    status: 'active',
    startsAt: '2026-10-05T09:00:00-06:00',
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
        dueDate: '2026-10-05',
        status: 'closed',
        payments: [
          ['hugo', 'paid', '2026-10-04', 'Efectivo'],
          ['ana', 'paid', '2026-10-04', 'Efectivo'],
          ['elena', 'paid', '2026-10-05', 'Efectivo'],
        ],
      },
      {
        beneficiary: 'hugo',
        dueDate: '2026-10-12',
        status: 'closed',
        payments: [
          ['gaby', 'paid', '2026-10-11', 'Efectivo'],
          // An earlier receipt that the organizer did not accept: the payment is late again.
          ['ana', 'late', null, null, 'orange'],
          ['elena', 'paid', '2026-10-12', 'Transferencia SPEI'],
        ],
      },
      {
        beneficiary: 'carla',
        dueDate: '2026-10-19',
        status: 'closed',
        payments: [
          ['gaby', 'paid', '2026-10-18', 'Efectivo'],
          ['ana', 'review', null, null, 'purple'],
          ['hugo', 'late'],
        ],
      },
      {
        beneficiary: 'elena',
        dueDate: '2026-10-26',
        status: 'open',
        payments: [
          ['ana', 'pending'],
          ['gaby', 'pending'],
          ['diego', 'paid', '2026-10-24', 'Transferencia SPEI'],
        ],
      },
      { beneficiary: 'diego', dueDate: '2026-11-02', status: 'pending', payments: [] },
      { beneficiary: 'fernando', dueDate: '2026-11-09', status: 'pending', payments: [] },
    ],
  },
  {
    organization: 'oficina',
    name: 'Tanda Quincenal de la Oficina',
    amount: 120,
    frequency: 'biweekly',
    status: 'completed',
    startsAt: '2026-01-15',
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
        dueDate: '2026-01-15',
        status: 'closed',
        payments: [
          ['carla', 'paid', '2026-01-14', 'Efectivo'],
          ['hugo', 'paid', '2026-01-15', 'Efectivo'],
        ],
      },
      {
        beneficiary: 'carla',
        dueDate: '2026-01-29',
        status: 'closed',
        payments: [
          ['ana', 'paid', '2026-01-28', 'Transferencia SPEI', 'green'],
          ['hugo', 'paid', '2026-01-29', 'Efectivo'],
        ],
      },
      {
        beneficiary: 'hugo',
        dueDate: '2026-02-12',
        status: 'closed',
        payments: [
          ['ana', 'paid', '2026-02-11', 'Efectivo'],
          ['gaby', 'paid', '2026-02-12', 'Efectivo'],
        ],
      },
      {
        beneficiary: 'gaby',
        dueDate: '2026-02-26',
        status: 'closed',
        payments: [
          ['ana', 'paid', '2026-02-25', 'Transferencia SPEI'],
          ['carla', 'paid', '2026-02-26', 'Efectivo'],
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
    startsAt: '2026-12-01',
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
    startsAt: '2026-03-02',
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
        dueDate: '2026-03-02',
        status: 'closed',
        payments: [
          ['ana', 'paid', '2026-03-01', 'Transferencia SPEI'],
          ['elena', 'paid', '2026-03-02', 'Efectivo'],
        ],
      },
      { beneficiary: 'elena', dueDate: '2026-03-16', status: 'pending', payments: [] },
    ],
  },
  {
    organization: 'oficina',
    name: 'Tanda de los Compadres',
    amount: 300,
    frequency: 'weekly',
    status: 'active',
    startsAt: '2026-09-01',
    totalTurns: 3,
    members: [
      ['beto', 1],
      ['hugo', 2],
      ['diego', 3],
    ],
    rounds: [
      {
        beneficiary: 'beto',
        dueDate: '2026-09-01',
        status: 'closed',
        payments: [
          ['hugo', 'paid', '2026-08-31', 'Efectivo'],
          ['diego', 'paid', '2026-09-01', 'Efectivo'],
        ],
      },
      {
        beneficiary: 'hugo',
        dueDate: '2026-09-08',
        status: 'open',
        payments: [
          ['beto', 'pending'],
          ['diego', 'paid', '2026-09-07', 'Efectivo'],
        ],
      },
      { beneficiary: 'diego', dueDate: '2026-09-15', status: 'pending', payments: [] },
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
        dueDate: '2026-06-01',
        status: 'closed',
        payments: [
          ['ana', 'paid', '2026-05-30 18:20', 'Efectivo'],
          ['diego', 'paid', '2026-06-01', 'Efectivo'],
          ['elena', null],
        ],
      },
      {
        beneficiary: 'ana',
        dueDate: '2026-06-08',
        status: 'closed',
        payments: [
          ['carla', 'paid', '2026-06-07', 'Efectivo'],
          ['diego', 'late'],
          ['elena', null, '2026-06-09', 'Efectivo'],
        ],
      },
      {
        beneficiary: 'diego',
        dueDate: '2026-06-15',
        status: 'closed',
        payments: [
          ['ana', 'paid', '2026-06-14', 'Efectivo'],
          ['carla', 'paid', '2026-06-15', 'Efectivo'],
        ],
      },
      {
        beneficiary: 'carla',
        dueDate: '2026-06-22',
        status: 'closed',
        payments: [
          ['ana', 'paid', '2026-06-21', 'Efectivo'],
          ['diego', 'paid', '2026-06-22', 'Efectivo'],
        ],
      },
      {
        beneficiary: 'fernando',
        dueDate: '2026-06-29',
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
