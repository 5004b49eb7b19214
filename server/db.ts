import Database from 'better-sqlite3';

/** Opens the server's state: a file for the demo run, memory for tests. */
export function openDatabase(file: string | null): Database.Database {
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Creates a table set once; route modules call this with their own DDL. */
export function ensureSchema(db: Database.Database, ddl: string): void {
  db.exec(ddl);
}
