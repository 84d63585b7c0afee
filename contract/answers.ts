import { Type, type Static } from 'typebox';

import { MemberRecord } from './records';

// The answers that are not records, and what a request sends.

export const SignInRequest = Type.Object({ phone: Type.String() });
export type SignInRequest = Static<typeof SignInRequest>;

export const SignInAnswer = Type.Object({ token: Type.String(), user: MemberRecord }, { additionalProperties: false });
export type SignInAnswer = Static<typeof SignInAnswer>;

/** The answer to a receipt upload, and to a sign-out (which the app ignores). */
export const UploadAnswer = Type.Object(
  { message: Type.Optional(Type.Union([Type.String(), Type.Null()])) },
  { additionalProperties: false },
);
export type UploadAnswer = Static<typeof UploadAnswer>;

/** A refusal: a message, and for a rejected field its texts. */
export const ErrorBody = Type.Object(
  {
    message: Type.String(),
    errors: Type.Optional(Type.Record(Type.String(), Type.Union([Type.Array(Type.String()), Type.String()]))),
  },
  { additionalProperties: false },
);
export type ErrorBody = Static<typeof ErrorBody>;
