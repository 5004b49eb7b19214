import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunResult, SqlDriver, SqlDriverOpener, SqlRow, SqlValue } from './sqlite.js';

/**
 * Pages the log of a file may hold before a commit checkpoints it on its own (SQLite's default is
 * 1,000). A checkpoint waits for the disk twice; the driver runs it once the file has been quiet for
 * `QUIET_MS` instead, so a run of writes (a burst of messages) does not stop for it every few dozen
 * commits. In a long run without a pause the log still never grows past this.
 */
export const LOG_PAGES = 10_000;
/**
 * What the log file keeps of its size once checkpointed: without a limit it stays as large as the
 * longest burst made it (tens of MB), since SQLite reuses the file from its start.
 */
export const LOG_LIMIT_BYTES = 4 * 1024 * 1024;
const QUIET_MS = 250;

/** better-sqlite3 behind the asynchronous driver interface, with a statement cache. */
export class NodeSqliteDriver implements SqlDriver {
  private readonly _statements = new Map<string, Database.Statement>();
  private readonly _rowMakers = new WeakMap<Database.Statement, (row: SqlValue[]) => SqlRow>();
  /** When the last write ran, and the pending checkpoint of a quiet file (see `LOG_PAGES`). */
  private _lastRun = 0;
  private _quietTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _db: Database.Database,
    private readonly _checkpointWhenQuiet = false,
  ) {}

  /** Notes a write; the file is checkpointed once no write has run for `QUIET_MS`. */
  private _wrote(): void {
    if (!this._checkpointWhenQuiet) return;
    this._lastRun = Date.now();
    if (this._quietTimer) return;
    const check = () => {
      const idle = Date.now() - this._lastRun;
      if (idle < QUIET_MS || this._db.inTransaction) {
        this._quietTimer = setTimeout(check, Math.max(QUIET_MS - idle, 10));
        this._quietTimer.unref?.();
        return;
      }
      this._quietTimer = null;
      if (!this._db.open) return;
      try {
        // Truncating: a quiet file leaves no log behind at all.
        this._db.pragma('wal_checkpoint(TRUNCATE)');
      } catch {
        // A checkpoint that cannot run now is left to the next quiet spell or to SQLite itself.
      }
    };
    this._quietTimer = setTimeout(check, QUIET_MS);
    this._quietTimer.unref?.();
  }

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      if (this._statements.size > 500) this._statements.clear();
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const info = this._prepare(sql).run(...params);
    this._wrote();
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult[]> {
    const statement = this._prepare(sql);
    this._wrote();
    return rows.map((params) => {
      const info = statement.run(...params);
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    });
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this._prepare(sql);
    if (!statement.reader) {
      statement.run(...params);
      this._wrote();
      return [];
    }
    // Rows come as arrays and become objects here: much cheaper than the driver setting every
    // column of every row as a property one by one.
    let make = this._rowMakers.get(statement);
    if (!make) {
      make = rowMaker(statement.columns().map((c) => c.name));
      statement.raw(true);
      this._rowMakers.set(statement, make);
    }
    const rows = statement.all(...params) as SqlValue[][];
    const out: SqlRow[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = make(rows[i] as SqlValue[]);
    return out;
  }

  pause(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  async close(): Promise<void> {
    if (this._quietTimer) clearTimeout(this._quietTimer);
    this._quietTimer = null;
    this._statements.clear();
    this._db.close();
  }
}

/**
 * A row's object from its array, written as one object literal per statement: objects built column
 * by column with computed names are about 50 times slower to make and slower to read. A later column
 * of the same name wins, as in the driver's own objects.
 */
function rowMaker(names: readonly string[]): (row: SqlValue[]) => SqlRow {
  if (names.includes('__proto__')) {
    return (row) => {
      const o: SqlRow = {};
      for (let j = 0; j < names.length; j++)
        Object.defineProperty(o, names[j] as string, {
          value: row[j],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return o;
    };
  }
  // The names come from the statement's own columns; JSON.stringify makes each a quoted key.
  const fields = names.map((name, j) => `${JSON.stringify(name)}: row[${j}]`).join(', ');
  return new Function('row', `return { ${fields} };`) as (row: SqlValue[]) => SqlRow;
}

export interface NodeSqliteOptions {
  /**
   * Lets other connections open the file while the store has it (tests and benchmarks that read it
   * from outside). Without it the store holds the file for itself: a commit then takes no file
   * locks and the log's index lives in the process, several system calls less per message.
   */
  shared?: boolean;
}

/** Opens files under `directory`; ":memory:" as directory keeps every database in memory. */
export function nodeSqliteOpener(directory: string, options: NodeSqliteOptions = {}): SqlDriverOpener {
  return async (fileName) => {
    if (directory === ':memory:') return new NodeSqliteDriver(new Database(':memory:'));
    mkdirSync(directory, { recursive: true });
    const db = new Database(join(directory, fileName));
    // Before the first read, so that the log's index is never put in shared memory.
    if (!options.shared) db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // With WAL a commit need not wait for the disk: a power cut can lose the last commits, never
    // corrupt the file. The messages are the server's to send again until acknowledged.
    db.pragma('synchronous = NORMAL');
    db.pragma(`wal_autocheckpoint = ${LOG_PAGES}`);
    db.pragma(`journal_size_limit = ${LOG_LIMIT_BYTES}`);
    return new NodeSqliteDriver(db, true);
  };
}
