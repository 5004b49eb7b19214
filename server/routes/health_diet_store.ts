/*
 * Keeps foods, planned meals and diet records in SQLite and turns their row numbers into long text
 * ids and back. Plans and records share their columns and the private helpers for reading,
 * changing and deleting rows; thin typed functions pick the table. Changes by seq carry no user
 * check, so a row must first come from a lookup that matches the user, such as findPlan or
 * findDiet. A plan points to its diet record through record_seq, and togglePunch and isChecked
 * treat that link as void once the record is gone.
 */
import type Database from 'better-sqlite3';

// The columns a plan and a record share: whose it is, the food's copied figures, the portion and the time.
const EATEN_COLUMNS = `  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  recipe_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  weighty INTEGER NOT NULL,
  unit TEXT NOT NULL,
  caloric INTEGER NOT NULL,
  carbohydrates REAL NOT NULL,
  protein REAL NOT NULL,
  fat REAL NOT NULL,
  coefficient REAL NOT NULL,
  use_time TEXT NOT NULL,`;

// Foods, planned meals and diet records. A plan and a record copy the food's figures when they are
// made, so a later change of the catalogue does not rewrite what a user ate.
export const DIET_DDL = `
CREATE TABLE IF NOT EXISTS recipes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  weighty INTEGER NOT NULL,
  unit TEXT NOT NULL,
  caloric INTEGER NOT NULL,
  carbohydrates REAL NOT NULL,
  protein REAL NOT NULL,
  fat REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS diet_plans (
${EATEN_COLUMNS}
  record_seq INTEGER
);
CREATE INDEX IF NOT EXISTS diet_plans_by_time ON diet_plans (user_id, use_time);
CREATE TABLE IF NOT EXISTS diet_records (
${EATEN_COLUMNS}
  source TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS diet_records_by_time ON diet_records (user_id, use_time);
`;

/**
 * The figures belong to weighty units of the food, for example 116 kcal per 100 g, and are scaled
 * by a coefficient elsewhere. Id 0 stands for a typed food outside the catalogue.
 */
export interface StoredRecipe {
  id: number;
  name: string;
  weighty: number;
  unit: string;
  caloric: number;
  carbohydrates: number;
  protein: number;
  fat: number;
}

export interface StoredPlan extends Omit<StoredRecipe, 'id'> {
  seq: number;
  user_id: string;
  recipe_id: number;
  coefficient: number;
  use_time: string;
  /**
   * Null until a check-in; it may also keep the seq of a record deleted since.
   */
  record_seq: number | null;
}

export interface StoredDiet extends Omit<StoredRecipe, 'id'> {
  seq: number;
  user_id: string;
  recipe_id: number;
  coefficient: number;
  use_time: string;
  /**
   * How the record came about; the routes and togglePunch write 'recipe', 'custom', 'ai' or
   * 'plan'.
   */
  source: string;
}

// Ids are 19-digit texts, like the operator's 64-bit ids.
const PLAN_BASE = 1875000000000000000n;
const DIET_BASE = 1873000000000000000n;
/**
 * BigInt is needed since these sums lie beyond the exact range of a number. Plan seq 1 becomes
 * "1875000000000000001" and diet seq 1 becomes "1873000000000000001".
 */
export const planId = (seq: number) => String(PLAN_BASE + BigInt(seq));
export const dietId = (seq: number) => String(DIET_BASE + BigInt(seq));

/**
 * Reverses planId and dietId, giving null for anything but a text of 19 digits above the base. The
 * upper bound keeps the conversion to Number exact.
 */
function seqOf(id: unknown, base: bigint): number | null {
  if (typeof id !== 'string' || !/^\d{19}$/.test(id)) return null;
  const seq = BigInt(id) - base;
  if (seq <= 0n || seq > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(seq);
}

/** A food the user typed: 100 g, no figures. */
export function typedFood(name: string): StoredRecipe {
  return { id: 0, name, weighty: 100, unit: 'g', caloric: 0, carbohydrates: 0, protein: 0, fat: 0 };
}

export function findRecipe(db: Database.Database, id: number): StoredRecipe | null {
  return (db.prepare('SELECT * FROM recipes WHERE id = ?').get(id) as StoredRecipe | undefined) ?? null;
}

/**
 * Names carry no unique constraint; with duplicates only one row is returned.
 */
export function recipeByExactName(db: Database.Database, name: string): StoredRecipe | null {
  return (db.prepare('SELECT * FROM recipes WHERE name = ?').get(name) as StoredRecipe | undefined) ?? null;
}

/** Foods whose name holds the text (LIKE wildcards in it are literal), in catalogue order. */
export function recipesByName(
  db: Database.Database,
  name: string,
  page: number,
  size: number,
): StoredRecipe[] {
  // Backslash, percent and underscore get a backslash in front, so "50%" searches as "%50\%%". An
  // empty name gives "%%", which matches every food.
  const pattern = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare(`SELECT * FROM recipes WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?`)
    .all(pattern, size, (page - 1) * size) as StoredRecipe[];
}

const FIGURES = 'name, weighty, unit, caloric, carbohydrates, protein, fat';
/**
 * Must list its values in the order of FIGURES, because the inserts bind them by position.
 */
const figures = (f: StoredRecipe) => [
  f.name,
  f.weighty,
  f.unit,
  f.caloric,
  f.carbohydrates,
  f.protein,
  f.fat,
];

export function insertPlan(
  db: Database.Database,
  userId: string,
  food: StoredRecipe,
  coefficient: number,
  useTime: string,
): number {
  const info = db
    .prepare(
      `INSERT INTO diet_plans (user_id, recipe_id, ${FIGURES}, coefficient, use_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, food.id, ...figures(food), coefficient, useTime);
  return Number(info.lastInsertRowid);
}

export function insertDiet(
  db: Database.Database,
  userId: string,
  food: StoredRecipe,
  coefficient: number,
  useTime: string,
  source: string,
): number {
  const info = db
    .prepare(
      `INSERT INTO diet_records (user_id, recipe_id, ${FIGURES}, coefficient, use_time, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, food.id, ...figures(food), coefficient, useTime, source);
  return Number(info.lastInsertRowid);
}

/**
 * Table names cannot be bound as SQL parameters, so they are put into the statement text; this
 * type limits them to the two literals.
 */
type EatenTable = 'diet_plans' | 'diet_records';

function findOwn<T>(
  db: Database.Database,
  table: EatenTable,
  base: bigint,
  userId: string,
  id: unknown,
): T | null {
  // A malformed id, an unknown row and another user's row all give null, so the caller cannot tell
  // them apart.
  const seq = seqOf(id, base);
  if (seq === null) return null;
  return (
    (db.prepare(`SELECT * FROM ${table} WHERE seq = ? AND user_id = ?`).get(seq, userId) as T | undefined) ??
    null
  );
}

function rowsBetween<T>(
  db: Database.Database,
  table: EatenTable,
  userId: string,
  from: string,
  to: string,
): T[] {
  // Sorting by seq as well breaks ties, so rows with the same time keep a fixed order across
  // pages.
  return db
    .prepare(
      `SELECT * FROM ${table} WHERE user_id = ? AND use_time >= ? AND use_time <= ? ORDER BY use_time, seq`,
    )
    .all(userId, from, to) as T[];
}

function setPortion(
  db: Database.Database,
  table: EatenTable,
  seq: number,
  coefficient: number,
  useTime: string,
): void {
  db.prepare(`UPDATE ${table} SET coefficient = ?, use_time = ? WHERE seq = ?`).run(
    coefficient,
    useTime,
    seq,
  );
}

function deleteRow(db: Database.Database, table: EatenTable, seq: number): void {
  db.prepare(`DELETE FROM ${table} WHERE seq = ?`).run(seq);
}

export function findPlan(db: Database.Database, userId: string, id: unknown): StoredPlan | null {
  return findOwn<StoredPlan>(db, 'diet_plans', PLAN_BASE, userId, id);
}

export function findDiet(db: Database.Database, userId: string, id: unknown): StoredDiet | null {
  return findOwn<StoredDiet>(db, 'diet_records', DIET_BASE, userId, id);
}

export function plansBetween(db: Database.Database, userId: string, from: string, to: string): StoredPlan[] {
  return rowsBetween<StoredPlan>(db, 'diet_plans', userId, from, to);
}

export function dietsBetween(db: Database.Database, userId: string, from: string, to: string): StoredDiet[] {
  return rowsBetween<StoredDiet>(db, 'diet_records', userId, from, to);
}

/**
 * Checks a plan in (its food becomes a diet record at the planned time) or, when it is checked in
 * already, takes the check-in back with its record.
 */
export function togglePunch(db: Database.Database, plan: StoredPlan): void {
  // Adding or removing the record and changing the link succeed or fail together.
  db.transaction(() => {
    // Looks for the record itself, not just the link: a record the user deleted leaves a stale
    // record_seq, and the plan is then checked in anew.
    const linked =
      plan.record_seq === null
        ? undefined
        : db.prepare('SELECT seq FROM diet_records WHERE seq = ?').get(plan.record_seq);
    if (linked) {
      db.prepare('DELETE FROM diet_records WHERE seq = ?').run(plan.record_seq);
      db.prepare('UPDATE diet_plans SET record_seq = NULL WHERE seq = ?').run(plan.seq);
      return;
    }
    // Uses the figures copied into the plan, not the catalogue's present ones. The id has to be
    // filled in because a plan row holds it as recipe_id.
    const food: StoredRecipe = { ...plan, id: plan.recipe_id };
    const rec = insertDiet(db, plan.user_id, food, plan.coefficient, plan.use_time, 'plan');
    db.prepare('UPDATE diet_plans SET record_seq = ? WHERE seq = ?').run(rec, plan.seq);
  })();
}

/** A check-in counts while its diet record is there (the user may delete the record). */
export function isChecked(db: Database.Database, plan: StoredPlan): boolean {
  if (plan.record_seq === null) return false;
  // AUTOINCREMENT does not hand out a deleted seq again, so a stale link cannot start pointing to
  // a newer record.
  return !!db.prepare('SELECT 1 FROM diet_records WHERE seq = ?').get(plan.record_seq);
}

export function updatePlan(
  db: Database.Database,
  plan: StoredPlan,
  coefficient: number,
  useTime: string,
): void {
  setPortion(db, 'diet_plans', plan.seq, coefficient, useTime);
}

export function deletePlan(db: Database.Database, plan: StoredPlan): void {
  deleteRow(db, 'diet_plans', plan.seq);
}

export function updateDiet(
  db: Database.Database,
  rec: StoredDiet,
  coefficient: number,
  useTime: string,
): void {
  setPortion(db, 'diet_records', rec.seq, coefficient, useTime);
}

export function deleteDiet(db: Database.Database, rec: StoredDiet): void {
  deleteRow(db, 'diet_records', rec.seq);
}
