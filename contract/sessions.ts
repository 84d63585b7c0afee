import { Type, type Static } from 'typebox';

const closed = { additionalProperties: false } as const;

/** One of the member's signed-in devices (GET /sessions). */
export const SessionSchema = Type.Object(
  {
    id: Type.Integer(),
    /** The label the device sent at its sign-in; null when it sent none. */
    device_name: Type.Union([Type.Null(), Type.String()]),
    /** ISO 8601 date-times. */
    signed_in_at: Type.String(),
    last_used_at: Type.String(),
    /** The device that asks. */
    is_current: Type.Boolean(),
  },
  closed,
);
export type SessionRecord = Static<typeof SessionSchema>;
