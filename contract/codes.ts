import { Type } from 'typebox';

// The codes a record's `status` and `frequency` carry: lower case, compared exactly.

export const STATUS_CODES = [
  'draft',
  'active',
  'completed',
  'cancelled',
  'pending',
  'open',
  'closed',
  'paid',
  'late',
  'review',
] as const;
export const FREQUENCY_CODES = ['weekly', 'biweekly', 'monthly'] as const;

export const StatusCodeSchema = Type.Enum(STATUS_CODES);
export type StatusCode = (typeof STATUS_CODES)[number];

export const FrequencyCodeSchema = Type.Enum(FREQUENCY_CODES);
export type FrequencyCode = (typeof FREQUENCY_CODES)[number];
