/*
 * Stores measurement records, ECG recordings and reference ranges in SQLite and converts between
 * row numbers and the long ids used in replies. Writing a record grades it against the standards
 * passed in and saves the flag with the values, so reads never grade again. Lookups by id and the
 * lists filter by user, whereas updateRecord and deleteRecord rely on a row the caller has already
 * looked up for that user. Times are kept as zero-padded text, which makes text order the time
 * order that ranges and sorting need.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { KindDef, Standards, Values } from './health_measure_kinds.js';
import { gradeRecord } from './health_measure_kinds.js';

// Stored measurements. Values live as one JSON object per record; the reply keys are built from the
// kind table, so every kind shares one table.
export const MEASURE_DDL = `
CREATE TABLE IF NOT EXISTS measure_records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  record_time TEXT NOT NULL,
  is_abnormal INTEGER NOT NULL,
  source TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS measure_records_by_time ON measure_records (user_id, kind, record_time);
CREATE TABLE IF NOT EXISTS measure_ecg (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  record_time TEXT NOT NULL,
  hr INTEGER NOT NULL,
  conclusions TEXT NOT NULL,
  ecg_data TEXT NOT NULL,
  wave_key TEXT NOT NULL UNIQUE,
  is_abnormal INTEGER NOT NULL,
  source TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS measure_ecg_by_time ON measure_ecg (user_id, record_time);
CREATE TABLE IF NOT EXISTS refer_standards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value TEXT NOT NULL
);
`;

// Record ids are 19-digit texts, like the operator's 64-bit ids.
const RECORD_BASE = 1871000000000000000n;
/**
 * ECG row 5 becomes '1872000000000000005'. BigInt is needed because numbers this large exceed what
 * a JavaScript number holds exactly. The two bases lie 10^15 apart, so an ECG id read as a record
 * id points far beyond any ordinary row number.
 */
const ECG_BASE = 1872000000000000000n;

/**
 * One row of measure_records. kind holds the seg of the kind ('bf', not 'blood_fat'), data holds
 * its Values as JSON text, and is_abnormal is 0 or 1.
 */
export interface StoredRecord {
  seq: number;
  user_id: string;
  kind: string;
  record_time: string;
  is_abnormal: number;
  source: string;
  data: string;
}

/**
 * One row of measure_ecg. ecg_data is a comma-separated list of samples, and wave_key finds the
 * picture without the user id.
 */
export interface StoredEcg {
  seq: number;
  user_id: string;
  record_time: string;
  hr: number;
  conclusions: string;
  ecg_data: string;
  wave_key: string;
  is_abnormal: number;
  source: string;
}

export const recordId = (seq: number) => String(RECORD_BASE + BigInt(seq));
export const ecgId = (seq: number) => String(ECG_BASE + BigInt(seq));

/** The row number behind an id of the path, or null when the text is not one of our ids. */
function seqOf(id: string, base: bigint): number | null {
  // The digit check has to precede BigInt, which throws on text that is not a number.
  if (!/^\d{19}$/.test(id)) return null;
  const seq = BigInt(id) - base;
  // AUTOINCREMENT rows start at 1, so 0 and below can't be a row. The upper bound keeps the
  // conversion to a number exact.
  if (seq <= 0n || seq > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(seq);
}
export const recordSeq = (id: string) => seqOf(id, RECORD_BASE);
export const ecgSeq = (id: string) => seqOf(id, ECG_BASE);

/**
 * Builds a lookup from standard name to its bands, as gradeRecord expects. If a name occurs twice,
 * the row with the higher id wins. Changed ranges apply from the next write on; flags already
 * stored stay until their record is edited.
 */
export function loadStandards(db: Database.Database): Standards {
  const rows = db.prepare('SELECT name, value FROM refer_standards ORDER BY id').all() as {
    name: string;
    value: string;
  }[];
  const out: Standards = {};
  for (const r of rows) out[r.name] = JSON.parse(r.value);
  return out;
}

export function insertRecord(
  db: Database.Database,
  userId: string,
  kind: KindDef,
  values: Values,
  recordTime: string,
  std: Standards,
  source = '2',
): string {
  // Grades the values exactly as given, so derived ones such as the BMI must be filled in
  // beforehand.
  const flag = gradeRecord(kind, values, std);
  const info = db
    .prepare(
      'INSERT INTO measure_records (user_id, kind, record_time, is_abnormal, source, data) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, kind.seg, recordTime, flag, source, JSON.stringify(values));
  // lastInsertRowid may be a number or a bigint by its type; Number covers both before the id is
  // built.
  return recordId(Number(info.lastInsertRowid));
}

export function findRecord(
  db: Database.Database,
  userId: string,
  kind: KindDef,
  id: string,
): StoredRecord | null {
  const seq = recordSeq(id);
  if (seq === null) return null;
  // All three conditions must hold, so a valid id under another kind's path finds nothing.
  const row = db
    .prepare('SELECT * FROM measure_records WHERE seq = ? AND user_id = ? AND kind = ?')
    .get(seq, userId, kind.seg) as StoredRecord | undefined;
  return row ?? null;
}

export function updateRecord(
  db: Database.Database,
  row: StoredRecord,
  kind: KindDef,
  values: Values,
  recordTime: string,
  std: Standards,
  source: string,
): void {
  // Only the row number selects the row, so it must come from findRecord for the current user. The
  // owner and the kind never change here, and the flag is saved together with the values it was
  // graded from.
  db.prepare(
    'UPDATE measure_records SET record_time = ?, is_abnormal = ?, source = ?, data = ? WHERE seq = ?',
  ).run(recordTime, gradeRecord(kind, values, std), source, JSON.stringify(values), row.seq);
}

export function deleteRecord(db: Database.Database, row: StoredRecord): void {
  // As with updateRecord, ownership must be settled before this call.
  db.prepare('DELETE FROM measure_records WHERE seq = ?').run(row.seq);
}

/** Records of a kind between two record-time texts (both included), oldest first. */
export function recordsBetween(
  db: Database.Database,
  userId: string,
  kind: KindDef,
  from: string,
  to: string,
): StoredRecord[] {
  // seq settles the order of records that share the same second.
  return db
    .prepare(
      'SELECT * FROM measure_records WHERE user_id = ? AND kind = ? AND record_time >= ? AND record_time <= ? ORDER BY record_time, seq',
    )
    .all(userId, kind.seg, from, to) as StoredRecord[];
}

/** One page of a kind's records between two record-time texts, newest first. */
export function recordPage(
  db: Database.Database,
  userId: string,
  kind: KindDef,
  from: string,
  to: string,
  page: number,
  size: number,
): StoredRecord[] {
  // Page 3 with size 10 skips (3 - 1) * 10 = 20 rows. The seq tie-break gives equal times a fixed
  // order, so a record doesn't drift between pages; a page past the end is empty.
  return db
    .prepare(
      `SELECT * FROM measure_records WHERE user_id = ? AND kind = ? AND record_time >= ? AND record_time <= ?
       ORDER BY record_time DESC, seq DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind.seg, from, to, size, (page - 1) * size) as StoredRecord[];
}

/** The newest records of a kind, newest first; only the ones flagged abnormal when asked. */
export function latestRecords(
  db: Database.Database,
  userId: string,
  kind: KindDef,
  limit: number,
  abnormalOnly = false,
): StoredRecord[] {
  // Picks between two fixed texts, so no request data becomes part of the SQL; the other values
  // are bound as parameters.
  const flag = abnormalOnly ? ' AND is_abnormal = 1' : '';
  return db
    .prepare(
      `SELECT * FROM measure_records WHERE user_id = ? AND kind = ?${flag}
       ORDER BY record_time DESC, seq DESC LIMIT ?`,
    )
    .all(userId, kind.seg, limit) as StoredRecord[];
}

export function insertEcg(
  db: Database.Database,
  userId: string,
  e: { record_time: string; hr: number; conclusions: string; ecg_data: string; is_abnormal: number },
): string {
  // Unlike insertRecord, this takes the abnormal flag from the caller instead of grading. The key
  // is 16 random bytes written as 32 hex digits, the form waveRoute accepts, and the source is
  // fixed at '1'.
  const info = db
    .prepare(
      `INSERT INTO measure_ecg (user_id, record_time, hr, conclusions, ecg_data, wave_key, is_abnormal, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, '1')`,
    )
    .run(
      userId,
      e.record_time,
      e.hr,
      e.conclusions,
      e.ecg_data,
      randomBytes(16).toString('hex'),
      e.is_abnormal,
    );
  return ecgId(Number(info.lastInsertRowid));
}

export function ecgPage(
  db: Database.Database,
  userId: string,
  from: string,
  to: string,
  page: number,
  size: number,
): StoredEcg[] {
  // Same inclusive bounds, order and paging as recordPage, but without a kind, since ECGs have
  // their own table.
  return db
    .prepare(
      `SELECT * FROM measure_ecg WHERE user_id = ? AND record_time >= ? AND record_time <= ?
       ORDER BY record_time DESC, seq DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, from, to, size, (page - 1) * size) as StoredEcg[];
}

export function findEcg(db: Database.Database, userId: string, id: string): StoredEcg | null {
  // Text that isn't an ECG id returns null here, just like an id with no row for this user.
  const seq = ecgSeq(id);
  if (seq === null) return null;
  return (
    (db.prepare('SELECT * FROM measure_ecg WHERE seq = ? AND user_id = ?').get(seq, userId) as StoredEcg) ??
    null
  );
}

export function ecgByWaveKey(db: Database.Database, key: string): StoredEcg | null {
  // There is no user filter, because the picture request carries no signed-in user. The UNIQUE
  // column means at most one row matches.
  return (db.prepare('SELECT * FROM measure_ecg WHERE wave_key = ?').get(key) as StoredEcg) ?? null;
}
