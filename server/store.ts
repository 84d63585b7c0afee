import type {
  MemberRecord,
  MyPaymentRecord,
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
  t.starts_at
  FROM tanda_members tm JOIN tandas t ON t.id = tm.tanda_id`;

const ROUND_COLUMNS = `
  r.id, r.round_number, b.name AS beneficiary_name, r.due_date, r.status,
  COALESCE(r.beneficiary_id = @member, 0) AS is_my_turn
  FROM rounds r LEFT JOIN members b ON b.id = r.beneficiary_id`;

function knownMember(row: MemberRow): KnownMember {
  const tenant = row.tenant_id !== null ? { name: row.tenant_name } : null;
  return { id: row.id, record: { name: row.name, email: row.email, phone: row.phone, tenant } };
}

function roundRecord(row: RoundRow): RoundRecord {
  return { ...row, is_my_turn: row.is_my_turn === 1 };
}

function prepareStatements(db: Db) {
  return {
    memberByPhone: db.prepare<[string], MemberRow>(`SELECT ${MEMBER_COLUMNS} WHERE m.phone = ?`),
    memberByTokenHash: db.prepare<[string, string], MemberRow>(
      `SELECT ${MEMBER_COLUMNS} JOIN tokens k ON k.member_id = m.id WHERE k.token_hash = ? AND k.created_at > ?`,
    ),
    insertToken: db.prepare<[number, string, string]>(
      'INSERT INTO tokens (member_id, token_hash, created_at) VALUES (?, ?, ?)',
    ),
    // The token kept first, then newest first by id: created_at may repeat within one millisecond.
    dropTokensPastCap: db.prepare<{ member: number; keep: number; keepHash: string | null; notBefore: string }>(
      `DELETE FROM tokens WHERE member_id = @member AND (created_at <= @notBefore OR id NOT IN
         (SELECT id FROM tokens WHERE member_id = @member
          ORDER BY COALESCE(token_hash = @keepHash, 0) DESC, id DESC LIMIT @keep))`,
    ),
    deleteTokensBefore: db.prepare<[string]>('DELETE FROM tokens WHERE created_at <= ?'),
    deleteToken: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
    receiptFiles: db.prepare<[], { file: string }>(
      'SELECT comprobante_file AS file FROM payments WHERE comprobante_file IS NOT NULL',
    ),
    tandas: db.prepare<[number], TandaRecord>(`SELECT ${TANDA_COLUMNS} WHERE tm.member_id = ? ORDER BY t.id`),
    tanda: db.prepare<[number, number], TandaRecord>(`SELECT ${TANDA_COLUMNS} WHERE tm.member_id = ? AND t.id = ?`),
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
      `SELECT p.id, r.round_number, p.status, p.due_date, p.paid_at, p.method, p.amount, p.comprobante_file
       FROM payments p JOIN rounds r ON r.id = p.round_id
       WHERE r.tanda_id = ? AND p.member_id = ?
       ORDER BY r.round_number, p.id`,
    ),
    adminPhone: db.prepare<[number], { phone: string | null }>(
      `SELECT o.organizer_phone AS phone
       FROM tandas t JOIN organizations o ON o.id = t.organization_id WHERE t.id = ?`,
    ),
    paymentForUpload: db.prepare<[number, number], PaymentForUpload>(
      'SELECT id, status, comprobante_file FROM payments WHERE id = ? AND member_id = ?',
    ),
    markInReview: db.prepare<[string, number]>(
      "UPDATE payments SET status = 'review', comprobante_file = ? WHERE id = ?",
    ),
  };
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
  ) {
    this.statements = prepareStatements(db);
  }

  memberByPhone(phone: string): KnownMember | null {
    const row = this.statements.memberByPhone.get(phone);
    return row ? knownMember(row) : null;
  }

  /** The member of a token made after notBefore; an older one has run out. */
  memberByTokenHash(hash: string, notBefore: Date): KnownMember | null {
    const row = this.statements.memberByTokenHash.get(hash, notBefore.toISOString());
    return row ? knownMember(row) : null;
  }

  /**
   * Stores a new token and drops the member's expired ones and those past `keep.count`: the
   * token `keep.hash` (the one used last) stays, then the newest.
   */
  saveToken(
    memberId: number,
    hash: string,
    createdAt: Date,
    keep: { count: number; hash: string | null },
    notBefore: Date,
  ): void {
    this.db.transaction(() => {
      this.statements.insertToken.run(memberId, hash, createdAt.toISOString());
      this.statements.dropTokensPastCap.run({
        member: memberId,
        keep: keep.count,
        keepHash: keep.hash,
        notBefore: notBefore.toISOString(),
      });
    })();
  }

  deleteTokensBefore(notBefore: Date): void {
    this.statements.deleteTokensBefore.run(notBefore.toISOString());
  }

  /** The receipt file names that payments point at. */
  referencedReceipts(): Set<string> {
    return new Set(this.statements.receiptFiles.all().map((row) => row.file));
  }

  deleteToken(hash: string): void {
    this.statements.deleteToken.run(hash);
  }

  tandas(memberId: number): TandaRecord[] {
    return this.statements.tandas.all(memberId);
  }

  /** The tanda when the member belongs to it, else null. */
  tanda(memberId: number, tandaId: number): TandaRecord | null {
    return this.statements.tanda.get(memberId, tandaId) ?? null;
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
  attachReceipt(memberId: number, paymentId: number, fileName: string): AttachOutcome {
    return this.db.transaction((): AttachOutcome => {
      const payment = this.statements.paymentForUpload.get(paymentId, memberId);
      if (!payment || !isOpenForReceipt(payment.status)) {
        return { attached: false, status: payment?.status ?? null };
      }
      this.statements.markInReview.run(fileName, paymentId);
      return { attached: true, previousFile: payment.comprobante_file };
    })();
  }
}

/** Receipts are taken while the payment is still owed. */
export function isOpenForReceipt(status: PaymentStatus): boolean {
  return status === 'pending' || status === 'late';
}
