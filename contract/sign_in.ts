import { Type, type Static } from 'typebox';

// The sign-in's second step, for a service that asks for a one-time code. A service that does
// not answers POST /login with the token at once, as before.

const closed = { additionalProperties: false } as const;

export const CODE_CHANNELS = ['sms', 'whatsapp'] as const;
export type CodeChannel = (typeof CODE_CHANNELS)[number];

/** Where the code went and how long it lasts; times in whole seconds from the answer. */
export const VerificationSchema = Type.Object(
  {
    id: Type.String(),
    channel: Type.Enum(CODE_CHANNELS),
    /** The number as the member may see it, e.g. "•• •••• 5678". */
    destination_hint: Type.String(),
    expires_in: Type.Integer({ minimum: 0 }),
    resend_in: Type.Integer({ minimum: 0 }),
  },
  closed,
);
export type VerificationRecord = Static<typeof VerificationSchema>;

/** The answer (202) of a sign-in or a resend that sent a code. */
export const CodeSentAnswerSchema = Type.Object({ verification: VerificationSchema }, closed);
export type CodeSentAnswer = Static<typeof CodeSentAnswerSchema>;

export const VerifyRequestSchema = Type.Object({ verification_id: Type.String(), code: Type.String() });
export type VerifyRequest = Static<typeof VerifyRequestSchema>;

export const ResendRequestSchema = Type.Object({ verification_id: Type.String() });
export type ResendRequest = Static<typeof ResendRequestSchema>;

/** A wrong code (422): the message, and how many more tries this code takes. */
export const WrongCodeSchema = Type.Object(
  { message: Type.String(), attempts_left: Type.Integer({ minimum: 0 }) },
  closed,
);
export type WrongCodeBody = Static<typeof WrongCodeSchema>;
