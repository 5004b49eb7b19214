/**
 * The library's one asynchronous SQLite interface. A driver executes one statement at a time
 * with bound parameters; `AsyncDatabase` puts every call into one queue, so statements run
 * strictly in the order they were issued and a transaction runs to its end before later calls.
 */

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open connection of a platform (better-sqlite3 in Node, sqlite-wasm in browsers). */
export interface SqlDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** The same statement once per parameter list, in order; drivers that can do it in one call do. */
  runMany?(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult[]>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens the named database file of the platform's databases directory. */
export type SqlDriverOpener = (fileName: string) => Promise<SqlDriver>;

export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult[]>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
}

async function runEach(driver: SqlDriver, sql: string, rows: readonly (readonly SqlValue[])[]) {
  if (driver.runMany) return driver.runMany(sql, rows);
  const out: RunResult[] = [];
  for (const params of rows) out.push(await driver.run(sql, params));
  return out;
}

export class AsyncDatabase implements SqlExecutor {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(private readonly _driver: SqlDriver) {}

  get isClosed(): boolean {
    return this._closed;
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this._tail.then(() => {
      if (this._closed) throw new Error('database is closed');
      return work();
    });
    // The queue goes on after a failed call; the failure reaches only its caller.
    this._tail = next.catch(() => undefined);
    return next;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._enqueue(() => this._driver.run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(() => this._driver.all(sql, params));
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult[]> {
    return this._enqueue(() => runEach(this._driver, sql, rows));
  }

  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    const rows = await this.all(sql, params);
    return rows[0];
  }

  /**
   * Runs `work` inside BEGIN … COMMIT as one unit of the queue; a throw rolls it back and
   * reaches the caller. `work` must use the executor it is given: calls on the database
   * itself would wait behind the transaction.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      let open = true;
      const guard = () => {
        if (!open) throw new Error('transaction already finished');
      };
      const tx: SqlExecutor = {
        run: (sql, params = []) => {
          guard();
          return this._driver.run(sql, params);
        },
        runMany: (sql, rows) => {
          guard();
          return runEach(this._driver, sql, rows);
        },
        all: (sql, params = []) => {
          guard();
          return this._driver.all(sql, params);
        },
        get: async (sql, params = []) => {
          guard();
          return (await this._driver.all(sql, params))[0];
        },
      };
      await this._driver.run('BEGIN IMMEDIATE', []);
      try {
        const result = await work(tx);
        await this._driver.run('COMMIT', []);
        return result;
      } catch (error) {
        try {
          await this._driver.run('ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back on its own.
        }
        throw error;
      } finally {
        open = false;
      }
    });
  }

  /** Runs `work` as one unit of the queue without a transaction (a read followed by a write). */
  exclusive<T>(work: (ex: SqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(() =>
      work({
        run: (sql, params = []) => this._driver.run(sql, params),
        runMany: (sql, rows) => runEach(this._driver, sql, rows),
        all: (sql, params = []) => this._driver.all(sql, params),
        get: async (sql, params = []) => (await this._driver.all(sql, params))[0],
      }),
    );
  }

  /** Closes after every call issued before it. */
  close(): Promise<void> {
    const done = this._enqueue(async () => {
      this._closed = true;
      await this._driver.close();
    });
    return done;
  }
}
