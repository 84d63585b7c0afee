import crypto from 'node:crypto';

import type { CodeChannel, VerificationRecord } from '../contract';
import type { ServiceLimits } from './limits';

/** A code on its way to a member's phone. */
export interface CodeMessage {
  phone: string;
  code: string;
}

/** How codes reach the member: SMS or WhatsApp in a real service. */
export interface CodeSender {
  readonly channel: CodeChannel;
  send(message: CodeMessage): Promise<void>;
}

const codeLine = (phone: string, code: string): string => `Código de Tolmi para ${phone}: ${code}`;

/**
 * The development sender: prints each code on the service's console. Asked to, it also keeps the
 * last code per number in this process, for the project's own tests (never served, never kept
 * in a production start).
 */
export class ConsoleCodeSender implements CodeSender {
  readonly channel = 'sms';
  private readonly kept: Map<string, string> | null;
  private readonly print: (line: string) => void;

  constructor(options: { print?: (line: string) => void; keep?: boolean } = {}) {
    if (process.env.NODE_ENV === 'production') {
      throw new Error('Los códigos impresos en la consola son solo para desarrollo (NODE_ENV=production).');
    }
    this.print = options.print ?? ((line) => console.log(line));
    this.kept = options.keep ? new Map() : null;
  }

  async send({ phone, code }: CodeMessage): Promise<void> {
    this.print(codeLine(phone, code));
    this.kept?.set(phone, code);
  }

  /** The last code sent to `phone`. */
  lastCode(phone: string): string {
    if (!this.kept) throw new Error('this sender keeps no codes');
    const code = this.kept.get(phone);
    if (code === undefined) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}

/** Six digits from the system's cryptographic source, leading zeros kept. */
function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

const CODE = /^[0-9]{6}$/;

/** "•• •••• 5678": the end of the number, as the member may be shown it. */
function destinationHint(phone: string): string {
  return `•• •••• ${phone.replace(/[^0-9]/g, '').slice(-4)}`;
}

interface Pending {
  id: string;
  memberId: number;
  phone: string;
  deviceName: string | null;
  codeHash: Buffer;
  expiresAt: number;
  resendAt: number;
  attemptsLeft: number;
  /** Its right code came and the token is being made: no other try counts meanwhile. */
  claimed: boolean;
}

export type VerifyOutcome =
  | { kind: 'verified'; memberId: number; deviceName: string | null }
  | { kind: 'wrong'; attemptsLeft: number }
  /** No tries left: a new code once `waitSeconds` have passed. */
  | { kind: 'locked'; waitSeconds: number }
  /** Expired, spent, replaced or never made: the same to whoever asks. */
  | { kind: 'gone' };

export type ResendOutcome =
  | { kind: 'ready'; verification: VerificationRecord; phone: string; code: string; memberId: number }
  | { kind: 'wait'; waitSeconds: number }
  | { kind: 'gone' };

const waitOf = (until: number, at: number): number => Math.max(1, Math.ceil((until - at) / 1000));

/**
 * The sign-ins waiting for their code, in memory: one live code per member (a new sign-in or a
 * resend replaces it), so the table holds at most one entry per member. Only a keyed hash of each
 * code is held, with a key made at start; a restart forgets them, and the member asks again.
 */
export class Verifications {
  private readonly byId = new Map<string, Pending>();
  private readonly idOfMember = new Map<number, string>();
  private readonly key = crypto.randomBytes(32);

  constructor(
    private readonly limits: ServiceLimits,
    private readonly now: () => number,
  ) {}

  private hash(id: string, code: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${id}:${code}`).digest();
  }

  private record(pending: Pending, at: number): VerificationRecord {
    return {
      id: pending.id,
      channel: 'sms',
      destination_hint: destinationHint(pending.phone),
      expires_in: Math.max(0, Math.ceil((pending.expiresAt - at) / 1000)),
      resend_in: Math.max(0, Math.ceil((pending.resendAt - at) / 1000)),
    };
  }

  private drop(pending: Pending): void {
    this.byId.delete(pending.id);
    if (this.idOfMember.get(pending.memberId) === pending.id) this.idOfMember.delete(pending.memberId);
  }

  /** The live entry of `id`; an expired one is dropped on the way. */
  private live(id: string, at: number): Pending | null {
    const pending = this.byId.get(id);
    if (!pending) return null;
    if (at >= pending.expiresAt) {
      this.drop(pending);
      return null;
    }
    return pending;
  }

  private fill(pending: Pending, code: string, at: number): void {
    pending.codeHash = this.hash(pending.id, code);
    pending.expiresAt = at + this.limits.codeLifetimeMs;
    pending.resendAt = at + this.limits.codeResendMs;
    pending.attemptsLeft = this.limits.codeAttempts;
  }

  /** A new sign-in of `memberId`: its code replaces any the member had. */
  start(
    member: { id: number; phone: string },
    deviceName: string | null,
    channel: CodeChannel,
  ): { verification: VerificationRecord; code: string } {
    const at = this.now();
    const previous = this.idOfMember.get(member.id);
    const earlier = previous === undefined ? undefined : this.byId.get(previous);
    if (earlier) this.drop(earlier);
    const code = newCode();
    const pending: Pending = {
      id: crypto.randomBytes(24).toString('base64url'),
      memberId: member.id,
      phone: member.phone,
      deviceName,
      codeHash: Buffer.alloc(0),
      expiresAt: 0,
      resendAt: 0,
      attemptsLeft: 0,
      claimed: false,
    };
    this.fill(pending, code, at);
    this.byId.set(pending.id, pending);
    this.idOfMember.set(member.id, pending.id);
    return { verification: { ...this.record(pending, at), channel }, code };
  }

  /** The sign-in of `id` got its token: its code is spent. */
  spend(id: string): void {
    const pending = this.byId.get(id);
    if (pending) this.drop(pending);
  }

  /** The token of `id` could not be made (the database was busy): its code may be tried again. */
  release(id: string): void {
    const pending = this.byId.get(id);
    if (pending) pending.claimed = false;
  }

  /** Whether `id` may have a new code now, and whose it would be; nothing changes yet. */
  resendCheck(id: string): { kind: 'ok'; memberId: number } | { kind: 'wait'; waitSeconds: number } | { kind: 'gone' } {
    const at = this.now();
    const pending = this.live(id, at);
    if (!pending || pending.claimed) return { kind: 'gone' };
    if (at < pending.resendAt) return { kind: 'wait', waitSeconds: waitOf(pending.resendAt, at) };
    return { kind: 'ok', memberId: pending.memberId };
  }

  /** A new code for `id` (checked with `resendCheck`): the old one no longer counts. */
  resend(id: string, channel: CodeChannel): ResendOutcome {
    const checked = this.resendCheck(id);
    if (checked.kind !== 'ok') return checked;
    const at = this.now();
    const pending = this.byId.get(id) as Pending;
    const code = newCode();
    this.fill(pending, code, at);
    return {
      kind: 'ready',
      verification: { ...this.record(pending, at), channel },
      phone: pending.phone,
      code,
      memberId: pending.memberId,
    };
  }

  verify(id: string, code: string): VerifyOutcome {
    const at = this.now();
    const pending = this.live(id, at);
    if (!pending || pending.claimed) return { kind: 'gone' };
    if (pending.attemptsLeft <= 0) return { kind: 'locked', waitSeconds: waitOf(pending.resendAt, at) };
    const given = CODE.test(code) ? this.hash(id, code) : null;
    if (given !== null && crypto.timingSafeEqual(given, pending.codeHash)) {
      // The same code never signs in twice: `spend` once the token is made, `release` if it is not.
      pending.claimed = true;
      return { kind: 'verified', memberId: pending.memberId, deviceName: pending.deviceName };
    }
    pending.attemptsLeft -= 1;
    if (pending.attemptsLeft > 0) return { kind: 'wrong', attemptsLeft: pending.attemptsLeft };
    return { kind: 'locked', waitSeconds: waitOf(pending.resendAt, at) };
  }
}
