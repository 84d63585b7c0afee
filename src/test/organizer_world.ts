import { MemberSchema, MyPaymentSchema, RoundDetailSchema, RoundPaymentSchema, TandaSchema } from '@contract';

import { contractRecord, type FakeMember } from './contract_service';

// One tanda as two services would send it: one that tells what the organizer knows (how to pay,
// the organizer's name, what became of each receipt, where each round's pot stands) and one that
// keeps to the records' first fields, sending the very same data without any of that.

/** A valid CLABE (its check digit holds), as the organizer wrote it. */
const VALID_CLABE = '0126 5000 1234 5678 95';
export const REJECTION_REASON = 'El monto no coincide con la aportación.';
export const ORGANIZER = 'Rosa Díaz';

type Told = { told: boolean };

/** The fields only a service that tells them sends. */
const extra = <T extends object>({ told }: Told, fields: T): T | Record<string, never> => (told ? fields : {});

function tanda(world: Told) {
  return contractRecord(TandaSchema, {
    id: 31,
    name: 'Tanda del Centro',
    amount: 500,
    frequency: 'weekly',
    status: 'active',
    my_turn_number: 1,
    total_turns: 2,
    rounds_closed: 1,
    starts_at: '2026-04-25',
    ...extra(world, {
      organizer_name: ORGANIZER,
      payment_instructions: {
        method: 'transfer',
        bank: 'BBVA México',
        clabe: VALID_CLABE,
        account_holder: 'Rosa Díaz Luna',
        reference: 'CENTRO-31',
        note: 'Sube tu comprobante el mismo día.',
      },
    }),
  });
}

/** The two rounds as `member` sees them: the first is Marta's, the second Luis's. */
function rounds(world: Told, marta: boolean) {
  const payment = (participant: string, isMe: boolean) =>
    contractRecord(RoundPaymentSchema, {
      participant,
      is_me: isMe,
      amount: 500,
      paid_at: '2026-04-24',
      status: 'paid',
    });
  return [
    contractRecord(RoundDetailSchema, {
      id: 310,
      round_number: 1,
      beneficiary_name: 'Marta Ríos',
      due_date: '2026-04-25',
      status: 'closed',
      is_my_turn: marta,
      payments: [payment('Luis Ortega', !marta)],
      ...extra(world, { payout_status: 'sent' as const, paid_out_at: '2026-04-26T10:30:00-06:00' }),
    }),
    contractRecord(RoundDetailSchema, {
      id: 311,
      round_number: 2,
      beneficiary_name: 'Luis Ortega',
      due_date: '2026-05-02',
      status: 'open',
      is_my_turn: !marta,
      payments: [],
      ...extra(world, { payout_status: 'pending' as const, paid_out_at: null }),
    }),
  ];
}

function martaPayments(world: Told) {
  return [
    contractRecord(MyPaymentSchema, {
      id: 3101,
      round_number: 2,
      status: 'pending',
      due_date: '2026-05-02',
      amount: 500,
      comprobante_url: 'http://127.0.0.1:9/receipts/turned-down.jpg',
      ...extra(world, { comprobante_status: 'rejected' as const, rejection_reason: REJECTION_REASON }),
    }),
  ];
}

/** Marta Ríos (her payout sent, a receipt turned down) and Luis Ortega, in one tanda. */
export function organizerWorld(world: Told): { marta: FakeMember; luis: FakeMember } {
  return {
    marta: {
      phone: '+525544445555',
      user: contractRecord(MemberSchema, { name: 'Marta Ríos', phone: '+525544445555' }),
      tandas: [{ tanda: tanda(world), rounds: rounds(world, true), payments: martaPayments(world) }],
    },
    luis: {
      phone: '+525566667777',
      user: contractRecord(MemberSchema, { name: 'Luis Ortega', phone: '+525566667777' }),
      tandas: [{ tanda: tanda(world), rounds: rounds(world, false) }],
    },
  };
}
