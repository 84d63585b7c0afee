import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { COMPROBANTE_STATUSES, FREQUENCY_CODES, PAYOUT_STATUSES, type StatusCode } from '../contract';

export type Db = Database.Database;

export const DATABASE_FILE = 'tolmi.sqlite';
export const RECEIPTS_FOLDER = 'receipts';
// 2: a member's name may be missing, as the service's own records allow.
// 3: each token keeps its last use.
// 4: what the organizer tells: how to pay, a receipt's decision, a round's payout.
// 5: the day the demo's dates count from.
// 6: each token keeps the label of the device it was made for.
const SCHEMA_VERSION = 6;

// Each kind of record keeps to its own share of the contract's codes.
export const TANDA_STATUSES = ['draft', 'active', 'completed', 'cancelled'] as const satisfies readonly StatusCode[];
export const ROUND_STATUSES = ['pending', 'open', 'closed'] as const satisfies readonly StatusCode[];
export const PAYMENT_STATUSES = ['pending', 'paid', 'late', 'review'] as const satisfies readonly StatusCode[];
export const FREQUENCIES = FREQUENCY_CODES;
const COMPROBANTE_DECISIONS = COMPROBANTE_STATUSES;
const PAYOUTS = PAYOUT_STATUSES;

export type TandaStatus = (typeof TANDA_STATUSES)[number];
export type RoundStatus = (typeof ROUND_STATUSES)[number];
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];
export type Frequency = (typeof FREQUENCIES)[number];

// Codes are fixed in CHECK constraints so that no other code can ever reach the app. A round or
// a payment may have no status at all (NULL), as the app must also show.
const inList = (codes: readonly string[]): string => codes.map((c) => `'${c}'`).join(', ');

// The day the demo's dates count from, when the database holds demo data.
const DEMO_ANCHOR_TABLE = 'CREATE TABLE demo_anchor (day TEXT NOT NULL);';

// What the organizer tells beyond the records' first fields, added to each table.
const ORGANIZER_COLUMNS = {
  organizations: ['organizer_name TEXT'],
  tandas: [
    'pay_method TEXT',
    'pay_bank TEXT',
    'pay_clabe TEXT',
    'pay_holder TEXT',
    'pay_reference TEXT',
    'pay_note TEXT',
  ],
  rounds: [`payout_status TEXT CHECK (payout_status IN (${inList(PAYOUTS)}))`, 'paid_out_at TEXT'],
  payments: [
    `comprobante_status TEXT CHECK (comprobante_status IN (${inList(COMPROBANTE_DECISIONS)}))`,
    'rejection_reason TEXT',
  ],
};

const ADD_ORGANIZER_COLUMNS = Object.entries(ORGANIZER_COLUMNS)
  .flatMap(([table, columns]) => columns.map((column) => `ALTER TABLE ${table} ADD COLUMN ${column};`))
  .join('\n');

const SCHEMA = `
CREATE TABLE organizations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  organizer_phone TEXT
);
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  name TEXT,
  email TEXT,
  phone TEXT NOT NULL UNIQUE,
  organization_id INTEGER REFERENCES organizations(id)
);
CREATE TABLE tandas (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  amount REAL NOT NULL,
  frequency TEXT NOT NULL CHECK (frequency IN (${inList(FREQUENCIES)})),
  status TEXT NOT NULL CHECK (status IN (${inList(TANDA_STATUSES)})),
  starts_at TEXT,
  total_turns INTEGER NOT NULL
);
CREATE TABLE tanda_members (
  tanda_id INTEGER NOT NULL REFERENCES tandas(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  turn_number INTEGER,
  PRIMARY KEY (tanda_id, member_id)
);
CREATE INDEX tanda_members_by_member ON tanda_members (member_id, tanda_id);
CREATE TABLE rounds (
  id INTEGER PRIMARY KEY,
  tanda_id INTEGER NOT NULL REFERENCES tandas(id),
  round_number INTEGER NOT NULL,
  beneficiary_id INTEGER REFERENCES members(id),
  due_date TEXT,
  status TEXT CHECK (status IN (${inList(ROUND_STATUSES)})),
  UNIQUE (tanda_id, round_number)
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  round_id INTEGER NOT NULL REFERENCES rounds(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount REAL NOT NULL,
  status TEXT CHECK (status IN (${inList(PAYMENT_STATUSES)})),
  due_date TEXT,
  paid_at TEXT,
  method TEXT,
  comprobante_file TEXT,
  UNIQUE (round_id, member_id)
);
CREATE INDEX payments_by_member ON payments (member_id, round_id);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  device_name TEXT
);
CREATE INDEX tokens_by_member ON tokens (member_id, last_used_at);
${ADD_ORGANIZER_COLUMNS}
${DEMO_ANCHOR_TABLE}
`;

// From each older version to the next.
const MIGRATIONS: Record<number, string> = {
  2: `ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE tokens SET last_used_at = created_at;
      CREATE INDEX tokens_by_member ON tokens (member_id, last_used_at);`,
  3: ADD_ORGANIZER_COLUMNS,
  // Demo data made before this has fixed dates: no anchor is known.
  4: DEMO_ANCHOR_TABLE,
  5: 'ALTER TABLE tokens ADD COLUMN device_name TEXT;',
};

export interface OpenedDatabase {
  db: Db;
  /** True when the file was new and its tables were just made, so it wants seeding. */
  created: boolean;
}

/**
 * Opens the file and brings an older schema up to date; `fresh` when it has no tables yet.
 * better-sqlite3 waits for a busy lock synchronously, freezing every request meanwhile, so once
 * open the connection never waits: writes try again without blocking (see `Store`).
 */
function openFile(dataDir: string, busyTimeoutMs: number): { db: Db; fresh: boolean } {
  fs.mkdirSync(path.join(dataDir, RECEIPTS_FOLDER), { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE), { timeout: busyTimeoutMs });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The default (FULL) in WAL mode: a committed row, and so its receipt's name, survives a power cut.
    db.pragma('synchronous = FULL');
    let version = Number(db.pragma('user_version', { simple: true }));
    while (MIGRATIONS[version] !== undefined && version < SCHEMA_VERSION) {
      const from = version;
      db.transaction(() => {
        db.exec(MIGRATIONS[from] ?? '');
        db.pragma(`user_version = ${from + 1}`);
      })();
      version = from + 1;
    }
    if (version !== SCHEMA_VERSION && version !== 0) {
      throw new Error(
        `La base de datos en ${dataDir} tiene la versión ${String(version)}; arranca con --reset para crearla de nuevo.`,
      );
    }
    db.pragma('busy_timeout = 0');
    return { db, fresh: version === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}

function createSchema(db: Db): void {
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Opens (or makes, with empty tables) the database. */
export function openDatabase(dataDir: string, busyTimeoutMs = 100): OpenedDatabase {
  const { db, fresh } = openFile(dataDir, busyTimeoutMs);
  if (!fresh) return { db, created: false };
  try {
    db.transaction(() => createSchema(db))();
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, created: true };
}

/**
 * Opens the database; a new one gets its tables and `fill`'s rows in one transaction, so that a
 * start that fails half way leaves a file the next start fills again, never an empty one.
 */
export async function openFilledDatabase(
  dataDir: string,
  busyTimeoutMs: number,
  fill: (db: Db) => Promise<void>,
): Promise<Db> {
  const { db, fresh } = openFile(dataDir, busyTimeoutMs);
  if (!fresh) return db;
  try {
    db.exec('BEGIN IMMEDIATE');
    createSchema(db);
    // Nothing else uses the connection before the service is ready.
    await fill(db);
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    throw error;
  }
  return db;
}

/**
 * The day the demo data in the folder's database counts its dates from, or null (no demo data,
 * or data made before its dates were counted from a day).
 */
export function readDemoAnchor(dataDir: string): string | null {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const row = db.prepare<[], { day: string }>('SELECT day FROM demo_anchor LIMIT 1').get();
    return row?.day ?? null;
  } finally {
    db.close();
  }
}

/** Removes the database (with its WAL side files) and every stored receipt; other files stay. */
export function resetDataDir(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    fs.rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
  fs.rmSync(path.join(dataDir, RECEIPTS_FOLDER), { recursive: true, force: true });
}
