import { MemberSchema, MyPaymentSchema, RoundDetailSchema, RoundPaymentSchema, TandaSchema } from '@contract';

import { contractRecord, type FakeMember } from './contract_service';

// Two members as a service that follows the contract to the letter would send them: no id on
// either member or organization, one tanda shared and one of the second member's own.

const familia = contractRecord(TandaSchema, {
  id: 21,
  name: 'Tanda del Barrio',
  amount: 800,
  frequency: 'biweekly',
  status: 'active',
  my_turn_number: 2,
  total_turns: 6,
  rounds_closed: 1,
  starts_at: '2026-03-01',
});

const rounds = [
  contractRecord(RoundDetailSchema, {
    id: 210,
    round_number: 1,
    beneficiary_name: 'Lucía Méndez',
    due_date: '2026-03-15',
    status: 'closed',
    payments: [
      contractRecord(RoundPaymentSchema, { participant: 'Lucía Méndez', is_me: true, amount: 800, status: 'paid' }),
    ],
  }),
];

const payments = [
  contractRecord(MyPaymentSchema, { id: 2101, round_number: 1, status: 'paid', amount: 800, paid_at: '2026-03-10' }),
  contractRecord(MyPaymentSchema, {
    id: 2102,
    round_number: 2,
    status: 'pending',
    amount: 800,
    due_date: '2026-03-29',
  }),
];

export const LUCIA: FakeMember = {
  phone: '+525511112222',
  user: contractRecord(MemberSchema, {
    name: 'Lucía Méndez',
    email: 'lucia@example.com',
    phone: '+525511112222',
    tenant: { name: 'Caja Popular Oaxaca' },
  }),
  tandas: [{ tanda: familia, rounds, payments, adminPhone: '+52 55 3333 4444' }],
};

export const PEDRO: FakeMember = {
  phone: '+525533334444',
  user: contractRecord(MemberSchema, { name: 'Pedro Cruz', phone: '+525533334444' }),
  tandas: [
    { tanda: familia, rounds },
    {
      tanda: contractRecord(TandaSchema, {
        id: 22,
        name: 'Tanda de Pedro',
        amount: 150,
        frequency: 'weekly',
        status: 'draft',
      }),
    },
  ],
};

export const CONTRACT_MEMBERS = [LUCIA, PEDRO];
