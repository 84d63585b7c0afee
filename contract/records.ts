import { Type, type Static, type TSchema } from 'typebox';

import { FrequencyCodeSchema, StatusCodeSchema } from './codes';

// Every record the service sends, field for field: snake_case keys, amounts as JSON numbers,
// texts as a string or null. A record holds these fields and no others.

const closed = { additionalProperties: false } as const;
const orNull = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);

const Text = orNull(Type.String());
const Amount = orNull(Type.Number());

export const TenantSchema = Type.Object({ name: Text }, closed);
export type TenantRecord = Static<typeof TenantSchema>;

/** The signed-in member: the "user" of the sign-in and the whole answer of GET /me. */
export const MemberSchema = Type.Object({ name: Text, email: Text, phone: Text, tenant: orNull(TenantSchema) }, closed);
export type MemberRecord = Static<typeof MemberSchema>;

export const TandaSchema = Type.Object(
  {
    id: Type.Integer(),
    name: Text,
    amount: Amount,
    frequency: orNull(FrequencyCodeSchema),
    status: orNull(StatusCodeSchema),
    my_turn_number: orNull(Type.Integer()),
    total_turns: orNull(Type.Integer()),
    rounds_closed: orNull(Type.Integer()),
    /** ISO 8601 date or date-time. */
    starts_at: Text,
  },
  closed,
);
export type TandaRecord = Static<typeof TandaSchema>;

const roundFields = {
  id: Type.Integer(),
  round_number: Type.Integer(),
  beneficiary_name: Text,
  due_date: Text,
  status: orNull(StatusCodeSchema),
  is_my_turn: Type.Boolean(),
};

/** A round as the rounds list has it. */
export const RoundSchema = Type.Object(roundFields, closed);
export type RoundRecord = Static<typeof RoundSchema>;

export const RoundPaymentSchema = Type.Object(
  {
    participant: Text,
    is_me: Type.Boolean(),
    amount: Amount,
    paid_at: Text,
    status: orNull(StatusCodeSchema),
  },
  closed,
);
export type RoundPaymentRecord = Static<typeof RoundPaymentSchema>;

/** One round with its payments (null reads as none). */
export const RoundDetailSchema = Type.Object(
  { ...roundFields, payments: orNull(Type.Array(RoundPaymentSchema)) },
  closed,
);
export type RoundDetailRecord = Static<typeof RoundDetailSchema>;

/** One payment the signed-in member owes or made. */
export const MyPaymentSchema = Type.Object(
  {
    id: Type.Integer(),
    round_number: Type.Integer(),
    status: orNull(StatusCodeSchema),
    due_date: Text,
    paid_at: Text,
    method: Text,
    amount: Amount,
    /** Absolute address of the receipt image, fetched without a token. */
    comprobante_url: Text,
  },
  closed,
);
export type MyPaymentRecord = Static<typeof MyPaymentSchema>;

/** The organizer's phone number in any notation, with its country code. */
export const AdminPhoneSchema = Type.Object({ phone: Text }, closed);
export type AdminPhoneRecord = Static<typeof AdminPhoneSchema>;
