import { Type, type Static, type TSchema } from 'typebox';

import { FrequencyCodeSchema, StatusCodeSchema } from './codes';

// Every record the service sends, field for field: snake_case keys, amounts as JSON numbers,
// texts as a string or null. A record holds these fields and no others.

const closed = { additionalProperties: false } as const;
const orNull = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);

const Text = orNull(Type.String());
const Amount = orNull(Type.Number());
/** A field a service may leave out: the app shows then what it shows without it. */
const Extra = <T extends TSchema>(schema: T) => Type.Optional(orNull(schema));

/** What an organizer decided of a receipt. */
export const COMPROBANTE_STATUSES = ['review', 'approved', 'rejected'] as const;
export type ComprobanteStatus = (typeof COMPROBANTE_STATUSES)[number];

/** Where a round's pot stands: not yet sent, sent by the organizer, confirmed by its beneficiary. */
export const PAYOUT_STATUSES = ['pending', 'sent', 'confirmed'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

/** How a tanda's contributions are paid. `method` is "transfer", "cash", "oxxo" or a text as sent. */
export const PaymentInstructionsSchema = Type.Object(
  {
    method: Extra(Type.String()),
    bank: Extra(Type.String()),
    /** 18 digits, sent as the organizer wrote them (spaces or dashes may come along). */
    clabe: Extra(Type.String()),
    account_holder: Extra(Type.String()),
    reference: Extra(Type.String()),
    note: Extra(Type.String()),
  },
  closed,
);
export type PaymentInstructionsRecord = Static<typeof PaymentInstructionsSchema>;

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
    payment_instructions: Extra(PaymentInstructionsSchema),
    organizer_name: Extra(Type.String()),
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
  payout_status: Extra(Type.Enum(PAYOUT_STATUSES)),
  /** When the organizer sent the pot: ISO 8601 date or date-time. */
  paid_out_at: Extra(Type.String()),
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
    comprobante_status: Extra(Type.Enum(COMPROBANTE_STATUSES)),
    /** Why the organizer did not accept the receipt. */
    rejection_reason: Extra(Type.String()),
  },
  closed,
);
export type MyPaymentRecord = Static<typeof MyPaymentSchema>;

/** A payment of the member's open payments across tandas: a my-payment with its tanda's id. */
export const OpenPaymentSchema = Type.Object({ ...MyPaymentSchema.properties, tanda_id: Type.Integer() }, closed);
export type OpenPaymentRecord = Static<typeof OpenPaymentSchema>;

/** The organizer's phone number in any notation, with its country code. */
export const AdminPhoneSchema = Type.Object({ phone: Text }, closed);
export type AdminPhoneRecord = Static<typeof AdminPhoneSchema>;
