import { isDatabaseBusy } from './errors';
import type {
  MemberRecord,
  MyPaymentRecord,
  OpenPaymentRecord,
  RoundDetailRecord,
  RoundPaymentRecord,
  RoundRecord,
  TandaRecord,
} from '../contract';
import type { Db, PaymentStatus } from './database';

/** A member as the service knows them: the id stays inside, the record is what they are sent. */
export interface KnownMember {
  id: number;
  record: MemberRecord;
}

interface MemberRow {
  id: number;
  name: string | null;
  email: string | null;
  phone: string;
  tenant_id: number | null;
  tenant_name: string | null;
}

interface RoundRow extends Omit<RoundRecord, 'is_my_turn'> {
  is_my_turn: number;
}

interface RoundPaymentRow extends Omit<RoundPaymentRecord, 'is_me'> {
  is_me: number;
}

interface MyPaymentRow extends Omit<MyPaymentRecord, 'comprobante_url'> {
  comprobante_file: string | null;
}

/** One of a member's tokens, as the sessions list shows it. */
export interface SessionRow {
  id: number;
  device_name: string | null;
  created_at: string;
  last_used_at: string;
}

/** A member signed in by a token, and that token's row. */
export interface TokenOwner {
  member: KnownMember;
  tokenId: number;
  lastUsedAt: string;
}

export interface PaymentForUpload {
  id: number;
  status: PaymentStatus;
  comprobante_file: string | null;
}

export type AttachOutcome =
  { attached: true; previousFile: string | null } | { attached: false; status: PaymentStatus | null };

const MEMBER_COLUMNS = `
  m.id, m.name, m.email, m.phone, o.id AS tenant_id, o.name AS tenant_name
  FROM members m LEFT JOIN organizations o ON o.id = m.organization_id`;

const TANDA_COLUMNS = `
  t.id, t.name, t.amount, t.frequency, t.status, tm.turn_number AS my_turn_number, t.total_turns,
  (SELECT COUNT(*) FROM rounds r WHERE r.tanda_id = t.id AND r.status = 'closed') AS rounds_closed,
  t.starts_at, o.organizer_name,
  t.pay_method, t.pay_bank, t.pay_clabe, t.pay_holder, t.pay_reference, t.pay_note
  FROM tanda_members tm JOIN tandas t ON t.id = tm.tanda_id JOIN organizations o ON o.id = t.organization_id`;

const ROUND_COLUMNS = `
  r.id, r.round_number, b.name AS beneficiary_name, r.due_date, r.status,
  COALESCE(r.beneficiary_id = @member, 0) AS is_my_turn, r.payout_status, r.paid_out_at
  FROM rounds r LEFT JOIN members b ON b.id = r.beneficiary_id`;

interface TandaRow extends Omit<TandaRecord, 'payment_instructions'> {
  pay_method: string | null;
  pay_bank: string | null;
  pay_clabe: string | null;
  pay_holder: string | null;
  pay_reference: string | null;
  pay_note: string | null;
}

/** How to pay as one object, or null when the organizer told nothing of it. */
function tandaRecord(row: TandaRow): TandaRecord {
  const { pay_method, pay_bank, pay_clabe, pay_holder, pay_reference, pay_note, ...tanda } = row;
  const instructions = {
    method: pay_method,
    bank: pay_bank,
    clabe: pay_clabe,
    account_holder: pay_holder,
    reference: pay_reference,
    note: pay_note,
  };
  const told = Object.values(instructions).some((value) => value !== null);
  return { ...tanda, payment_instructions: told ? instructions : null };
}

/** Why a payout cannot be confirmed: not the member's round to confirm, or not sent (or done already). */
export type PayoutRefusal = 'not_found' | 'not_beneficiary' | 'not_sent';

function knownMember(row: MemberRow): KnownMember {
  const tenant = row.tenant_id !== null ? { name: row.tenant_name } : null;
  return { id: row.id, record: { name: row.name, email: row.email, phone: row.phone, tenant } };
}

function roundRecord(row: RoundRow): RoundRecord {
  return { ...row, is_my_turn: row.is_my_turn === 1 };
}

/** The statements about members and their sessions. */
function prepareMemberStatements(db: Db) {
  return {
    memberByPhone: db.prepare<[string], MemberRow>(`SELECT ${MEMBER_COLUMNS} WHERE m.phone = ?`),
    memberById: db.prepare<[number], MemberRow>(`SELECT ${MEMBER_COLUMNS} WHERE m.id = ?`),
    memberByTokenHash: db.prepare<[string, string], MemberRow & { token_id: number; last_used_at: string }>(
      `SELECT k.id AS token_id, k.last_used_at, ${MEMBER_COLUMNS}
       JOIN tokens k ON k.member_id = m.id WHERE k.token_hash = ? AND k.created_at > ?`,
    ),
    insertToken: db.prepare<[number, string, string, string, string | null]>(
      'INSERT INTO tokens (member_id, token_hash, created_at, last_used_at, device_name) VALUES (?, ?, ?, ?, ?)',
    ),
    sessions: db.prepare<[number, string], SessionRow>(
      `SELECT id, device_name, created_at, last_used_at FROM tokens WHERE member_id = ? AND created_at > ?
       ORDER BY last_used_at DESC, id DESC`,
    ),
    deleteSession: db.prepare<[number, number]>('DELETE FROM tokens WHERE id = ? AND member_id = ?'),
    dropExpiredTokensOf: db.prepare<[number, string]>('DELETE FROM tokens WHERE member_id = ? AND created_at <= ?'),
    // Only tokens unused since `idleBefore`, the longest unused first, as many as make room.
    dropIdleTokens: db.prepare<{ member: number; idleBefore: string; count: number }>(
      `DELETE FROM tokens WHERE id IN (SELECT id FROM tokens WHERE member_id = @member AND last_used_at <= @idleBefore
         ORDER BY last_used_at, id LIMIT @count)`,
    ),
    tokenCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?'),
    touchToken: db.prepare<[string, number]>('UPDATE tokens SET last_used_at = ? WHERE id = ?'),
    deleteTokensBefore: db.prepare<[string]>('DELETE FROM tokens WHERE created_at <= ?'),
    deleteToken: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
  };
}

/** The statements about tandas, rounds and payments, each bound to the member who asks. */
function prepareTandaStatements(db: Db) {
  return {
    receiptFiles: db.prepare<[], { file: string }>(
      'SELECT comprobante_file AS file FROM payments WHERE comprobante_file IS NOT NULL',
    ),
    tandas: db.prepare<[number], TandaRow>(`SELECT ${TANDA_COLUMNS} WHERE tm.member_id = ? ORDER BY t.id`),
    tanda: db.prepare<[number, number], TandaRow>(`SELECT ${TANDA_COLUMNS} WHERE tm.member_id = ? AND t.id = ?`),
    rounds: db.prepare<{ member: number; tanda: number }, RoundRow>(
      `SELECT ${ROUND_COLUMNS} WHERE r.tanda_id = @tanda ORDER BY r.round_number`,
    ),
    round: db.prepare<{ member: number; tanda: number; round: number }, RoundRow>(
      `SELECT ${ROUND_COLUMNS} WHERE r.tanda_id = @tanda AND r.id = @round`,
    ),
    roundPayments: db.prepare<{ member: number; tanda: number; round: number }, RoundPaymentRow>(
      `SELECT m.name AS participant, p.member_id = @member AS is_me, p.amount, p.paid_at, p.status
       FROM payments p
       JOIN members m ON m.id = p.member_id
       LEFT JOIN tanda_members tm ON tm.tanda_id = @tanda AND tm.member_id = p.member_id
       WHERE p.round_id = @round
       ORDER BY tm.turn_number IS NULL, tm.turn_number, p.id`,
    ),
    myPayments: db.prepare<[number, number], MyPaymentRow>(
      `SELECT p.id, r.round_number, p.status, p.due_date, p.paid_at, p.method, p.amount, p.comprobante_file,
              p.comprobante_status, p.rejection_reason
       FROM payments p JOIN rounds r ON r.id = p.round_id
       WHERE r.tanda_id = ? AND p.member_id = ?
       ORDER BY r.round_number, p.id`,
    ),
    // Still to settle: pending, late or in review, in a tanda the member still belongs to.
    openPayments: db.prepare<[number], MyPaymentRow & { tanda_id: number }>(
      `SELECT r.tanda_id, p.id, r.round_number, p.status, p.due_date, p.paid_at, p.method, p.amount,
              p.comprobante_file, p.comprobante_status, p.rejection_reason
       FROM payments p JOIN rounds r ON r.id = p.round_id
       JOIN tanda_members tm ON tm.tanda_id = r.tanda_id AND tm.member_id = p.member_id
       WHERE p.member_id = ? AND (p.status IS NULL OR p.status IN ('pending', 'late', 'review'))
       ORDER BY r.tanda_id, r.round_number, p.id`,
    ),
    adminPhone: db.prepare<[number], { phone: string | null }>(
      `SELECT o.organizer_phone AS phone
       FROM tandas t JOIN organizations o ON o.id = t.organization_id WHERE t.id = ?`,
    ),
    paymentForUpload: db.prepare<[number, number], PaymentForUpload>(
      'SELECT id, status, comprobante_file FROM payments WHERE id = ? AND member_id = ?',
    ),
    // A new receipt waits for the organizer's decision; an earlier refusal's reason goes with it.
    markInReview: db.prepare<[string, number]>(
      `UPDATE payments SET status = 'review', comprobante_file = ?, comprobante_status = 'review',
       rejection_reason = NULL WHERE id = ?`,
    ),
    payoutOf: db.prepare<[number, number], { beneficiary_id: number | null; payout_status: string | null }>(
      'SELECT beneficiary_id, payout_status FROM rounds WHERE tanda_id = ? AND id = ?',
    ),
    confirmPayout: db.prepare<[number, number]>(
      "UPDATE rounds SET payout_status = 'confirmed' WHERE id = ? AND beneficiary_id = ? AND payout_status = 'sent'",
    ),
  };
}

function prepareStatements(db: Db) {
  return { ...prepareMemberStatements(db), ...prepareTandaStatements(db) };
}

/**
 * All reads and writes of the service. Every statement is prepared once with bound parameters;
 * reads about tandas take the member's id so that membership is part of each query.
 */
export class Store {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(
    private readonly db: Db,
    private readonly receiptUrl: (fileName: string) => string,
    /** How long a write goes on trying to get SQLite's lock before it fails as busy. */
    private readonly busyTimeoutMs = 100,
  ) {
    this.statements = prepareStatements(db);
  }

  /**
   * Runs `work` in a transaction. While another process holds the write lock it is tried again
   * after a pause, without blocking the event loop, so reads are answered meanwhile; after
   * `busyTimeoutMs` the busy error goes to the caller (answered 503).
   */
  private async write<T>(work: () => T): Promise<T> {
    const until = Date.now() + this.busyTimeoutMs;
    for (;;) {
      try {
        return this.db.transaction(work)();
      } catch (error) {
        if (!isDatabaseBusy(error) || Date.now() >= until) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  memberByPhone(phone: string): KnownMember | null {
    const row = this.statements.memberByPhone.get(phone);
    return row ? knownMember(row) : null;
  }

  memberById(id: number): KnownMember | null {
    const row = this.statements.memberById.get(id);
    return row ? knownMember(row) : null;
  }

  /** The member's live tokens, the most recently used first. */
  sessions(memberId: number, notBefore: Date): SessionRow[] {
    return this.statements.sessions.all(memberId, notBefore.toISOString());
  }

  /** Ends one of the member's tokens; false when the member has none of that id. */
  async deleteSession(memberId: number, sessionId: number): Promise<boolean> {
    return this.write(() => this.statements.deleteSession.run(sessionId, memberId).changes > 0);
  }

  /** The member of a token made after notBefore; an older one has run out. */
  memberByTokenHash(hash: string, notBefore: Date): TokenOwner | null {
    const row = this.statements.memberByTokenHash.get(hash, notBefore.toISOString());
    return row ? { member: knownMember(row), tokenId: row.token_id, lastUsedAt: row.last_used_at } : null;
  }

  /**
   * Notes a token's use. Best effort: a read is never held or failed for it, so while another
   * process holds the write lock the use is noted next time.
   */
  touchToken(tokenId: number, at: Date): void {
    try {
      this.statements.touchToken.run(at.toISOString(), tokenId);
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
    }
  }

  /**
   * Stores a new token unless the member holds `cap` live ones already. Past the cap only tokens
   * unused since `idleBefore` make room, the least recently used first; one used since then is
   * never revoked for a new sign-in. False when there is no room.
   */
  async saveToken(
    memberId: number,
    hash: string,
    createdAt: Date,
    rules: { cap: number; idleBefore: Date; notBefore: Date; deviceName?: string | null },
  ): Promise<boolean> {
    return this.write(() => {
      this.statements.dropExpiredTokensOf.run(memberId, rules.notBefore.toISOString());
      const held = this.statements.tokenCount.get(memberId)?.n ?? 0;
      if (held >= rules.cap) {
        this.statements.dropIdleTokens.run({
          member: memberId,
          idleBefore: rules.idleBefore.toISOString(),
          count: held - rules.cap + 1,
        });
        if ((this.statements.tokenCount.get(memberId)?.n ?? 0) >= rules.cap) return false;
      }
      const at = createdAt.toISOString();
      this.statements.insertToken.run(memberId, hash, at, at, rules.deviceName ?? null);
      return true;
    });
  }

  deleteTokensBefore(notBefore: Date): void {
    this.statements.deleteTokensBefore.run(notBefore.toISOString());
  }

  /** The receipt file names that payments point at. */
  referencedReceipts(): Set<string> {
    return new Set(this.statements.receiptFiles.all().map((row) => row.file));
  }

  async deleteToken(hash: string): Promise<void> {
    await this.write(() => this.statements.deleteToken.run(hash));
  }

  tandas(memberId: number): TandaRecord[] {
    return this.statements.tandas.all(memberId).map(tandaRecord);
  }

  /** The tanda when the member belongs to it, else null. */
  tanda(memberId: number, tandaId: number): TandaRecord | null {
    const row = this.statements.tanda.get(memberId, tandaId);
    return row ? tandaRecord(row) : null;
  }

  /**
   * The round's beneficiary says its pot arrived: only they, and only once the organizer sent it.
   * Callers check membership with tanda() first.
   */
  confirmPayout(memberId: number, tandaId: number, roundId: number): Promise<PayoutRefusal | null> {
    return this.write((): PayoutRefusal | null => {
      const round = this.statements.payoutOf.get(tandaId, roundId);
      if (!round) return 'not_found';
      if (round.beneficiary_id !== memberId) return 'not_beneficiary';
      if (round.payout_status !== 'sent') return 'not_sent';
      this.statements.confirmPayout.run(roundId, memberId);
      return null;
    });
  }

  /** Callers check membership with tanda() first. */
  rounds(memberId: number, tandaId: number): RoundRecord[] {
    return this.statements.rounds.all({ member: memberId, tanda: tandaId }).map(roundRecord);
  }

  round(memberId: number, tandaId: number, roundId: number): RoundDetailRecord | null {
    const params = { member: memberId, tanda: tandaId, round: roundId };
    const row = this.statements.round.get(params);
    if (!row) return null;
    const payments = this.statements.roundPayments
      .all(params)
      .map((p): RoundPaymentRecord => ({ ...p, is_me: p.is_me === 1 }));
    return { ...roundRecord(row), payments };
  }

  myPayments(memberId: number, tandaId: number): MyPaymentRecord[] {
    return this.statements.myPayments.all(tandaId, memberId).map(({ comprobante_file, ...rest }) => ({
      ...rest,
      comprobante_url: comprobante_file === null ? null : this.receiptUrl(comprobante_file),
    }));
  }

  /** The member's payments still to settle, in every tanda of theirs. */
  openPayments(memberId: number): OpenPaymentRecord[] {
    return this.statements.openPayments.all(memberId).map(({ comprobante_file, ...rest }) => ({
      ...rest,
      comprobante_url: comprobante_file === null ? null : this.receiptUrl(comprobante_file),
    }));
  }

  adminPhone(tandaId: number): string | null {
    return this.statements.adminPhone.get(tandaId)?.phone ?? null;
  }

  paymentForUpload(memberId: number, paymentId: number): PaymentForUpload | null {
    return this.statements.paymentForUpload.get(paymentId, memberId) ?? null;
  }

  /**
   * Puts the payment in review with the new receipt, but only if it is still the member's and
   * still open: the status may have changed while the upload was being read.
   */
  attachReceipt(memberId: number, paymentId: number, fileName: string): Promise<AttachOutcome> {
    return this.write((): AttachOutcome => {
      const payment = this.statements.paymentForUpload.get(paymentId, memberId);
      if (!payment || !isOpenForReceipt(payment.status)) {
        return { attached: false, status: payment?.status ?? null };
      }
      this.statements.markInReview.run(fileName, paymentId);
      return { attached: true, previousFile: payment.comprobante_file };
    });
  }
}

/** Receipts are taken while the payment is still owed. */
export function isOpenForReceipt(status: PaymentStatus): boolean {
  return status === 'pending' || status === 'late';
}
