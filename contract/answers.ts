import { Type, type Static } from 'typebox';

import { MemberSchema } from './records';

// The answers that are not records, and what a request sends.

export const SignInRequestSchema = Type.Object({
  phone: Type.String(),
  /** A label of the device signing in, shown in the member's sessions; optional. */
  device_name: Type.Optional(Type.String()),
});
export type SignInRequest = Static<typeof SignInRequestSchema>;

export const SignInAnswerSchema = Type.Object(
  { token: Type.String(), user: MemberSchema },
  { additionalProperties: false },
);
export type SignInAnswer = Static<typeof SignInAnswerSchema>;

/** The answer to a receipt upload, and to a sign-out (which the app ignores). */
export const UploadAnswerSchema = Type.Object(
  { message: Type.Optional(Type.Union([Type.String(), Type.Null()])) },
  { additionalProperties: false },
);
export type UploadAnswer = Static<typeof UploadAnswerSchema>;

/** A refusal: a message, and for a rejected field its texts. */
export const ErrorBodySchema = Type.Object(
  {
    message: Type.String(),
    errors: Type.Optional(Type.Record(Type.String(), Type.Union([Type.Array(Type.String()), Type.String()]))),
  },
  { additionalProperties: false },
);
export type ErrorBody = Static<typeof ErrorBodySchema>;
