// The shapes the app reads, field for field: snake_case keys, amounts as numbers, codes as text.
import type { Frequency, PaymentStatus, RoundStatus, TandaStatus } from './database';

export interface TenantRecord {
  id: number;
  name: string;
}

export interface MemberRecord {
  id: number;
  name: string | null;
  email: string | null;
  phone: string;
  tenant: TenantRecord | null;
}

export interface TandaRecord {
  id: number;
  name: string;
  amount: number;
  frequency: Frequency;
  status: TandaStatus;
  my_turn_number: number | null;
  total_turns: number;
  rounds_closed: number;
  starts_at: string | null;
}

export interface RoundRecord {
  id: number;
  round_number: number;
  beneficiary_name: string | null;
  due_date: string | null;
  status: RoundStatus;
  is_my_turn: boolean;
}

export interface RoundPaymentRecord {
  participant: string;
  is_me: boolean;
  amount: number;
  paid_at: string | null;
  status: PaymentStatus;
}

export interface RoundDetailRecord extends RoundRecord {
  payments: RoundPaymentRecord[];
}

export interface MyPaymentRecord {
  id: number;
  round_number: number;
  status: PaymentStatus;
  due_date: string | null;
  paid_at: string | null;
  method: string | null;
  amount: number;
  comprobante_url: string | null;
}

export interface AdminPhoneRecord {
  phone: string | null;
}
