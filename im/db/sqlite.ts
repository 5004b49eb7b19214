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
  /**
   * For a driver whose calls finish on the calling thread: lets the event loop run once. A batch
   * queued behind another waits for it, so that what the first one's callers wrote (the head of a
   * burst of sends) leaves and what arrived meanwhile is read, instead of both waiting for every
   * queued batch: their calls would otherwise run back to back without ever yielding.
   */
  pause?(): Promise<void>;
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

/** What a batched unit shares with the other units of its batch. */
export interface BatchScope {
  /** One value per key for the whole batch (made by `init` on first use). */
  state<S>(key: object, init: () => S): S;
  /** Runs once, after the last unit of the batch and before the commit; a throw fails the batch. */
  beforeCommit(key: object, fn: (tx: SqlExecutor) => Promise<void>): void;
  /**
   * Calls `fn`; batched units it issues (synchronously) join this batch and commit with it, ahead of
   * any batch queued behind this one: a unit's own follow-up (its conversation) belongs with it.
   */
  followUps<T>(fn: () => T): T;
  /** Settles once the batch has committed; rejects when it failed (see the `early` option). */
  committed(): Promise<void>;
}

interface BatchItem {
  work: (tx: SqlExecutor, scope: BatchScope) => Promise<unknown>;
  singleWrite: boolean;
  early: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Units the first batch of a run takes before it starts: a long run of writes (a burst of sends)
 * commits its head on its own, so the first messages go out while the rest are being written. A
 * batch queued behind another takes every unit that comes meanwhile: each commit rewrites every
 * index page its units touched, so fewer, larger commits write less.
 */
const HEAD_UNITS = 100;

/** The executor a transaction hands its work: the driver's calls, refused once it has ended. */
class OpenTransaction implements SqlExecutor {
  open = true;

  constructor(private readonly _driver: SqlDriver) {}

  private _check(): void {
    if (!this.open) throw new Error('transaction already finished');
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this._check();
    return this._driver.run(sql, params);
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult[]> {
    this._check();
    return runEach(this._driver, sql, rows);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this._check();
    return this._driver.all(sql, params);
  }

  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    this._check();
    return (await this._driver.all(sql, params))[0];
  }
}

/** One batch: its units (growing while it runs) and what they share. */
class Batch implements BatchScope {
  readonly items: BatchItem[] = [];
  /** Units it may take before it starts (see `HEAD_UNITS`). */
  limit = Number.POSITIVE_INFINITY;
  /** Queued behind another batch: it lets the event loop run before it starts (see `SqlDriver.pause`). */
  behind = false;
  private _states: Map<object, unknown> | null = null;
  readonly hooks = new Map<object, (tx: SqlExecutor) => Promise<void>>();
  /** The unit running now: follow-ups it issues take its `early`. */
  current: BatchItem | null = null;
  private _commit: { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } | null =
    null;

  constructor(private readonly _db: AsyncDatabase) {}

  committed(): Promise<void> {
    if (!this._commit) {
      let resolve = () => {};
      let reject: (e: unknown) => void = () => {};
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      // Handled here too: a caller that no longer waits must not turn a failed commit into a crash.
      promise.catch(() => undefined);
      this._commit = { promise, resolve, reject };
    }
    return this._commit.promise;
  }

  commitDone(): void {
    this._commit?.resolve();
  }

  commitFailed(error: unknown): void {
    this._commit?.reject(error);
  }

  state<S>(key: object, init: () => S): S {
    this._states ??= new Map();
    if (!this._states.has(key)) this._states.set(key, init());
    return this._states.get(key) as S;
  }

  beforeCommit(key: object, fn: (tx: SqlExecutor) => Promise<void>): void {
    if (!this.hooks.has(key)) this.hooks.set(key, fn);
  }

  followUps<T>(fn: () => T): T {
    return this._db._withFollowUps(this, fn);
  }
}

export class AsyncDatabase implements SqlExecutor {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;
  /** The last batch queued, while nothing else was issued behind it; later batched units join it. */
  private _open: Batch | null = null;
  /** The batch whose unit is issuing follow-ups right now (see `BatchScope.followUps`). */
  private _followUpsOf: Batch | null = null;
  /** Batches queued or running. */
  private _batches = 0;

  constructor(private readonly _driver: SqlDriver) {}

  /** Calls issued so far; unchanged between two calls means nothing was issued between them. */
  private _issued = 0;

  get isClosed(): boolean {
    return this._closed;
  }

  get issued(): number {
    return this._issued;
  }

  private _enqueue<T>(work: () => Promise<T>, batch = false): Promise<T> {
    this._issued++;
    // Anything queued behind a batch closes it: nothing may overtake a call issued before it.
    if (!batch) this._open = null;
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
      const tx = new OpenTransaction(this._driver);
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
        tx.open = false;
      }
    });
  }

  /**
   * Like `transaction`, but units issued while one batch waits in the queue or runs its units, with
   * nothing else issued in between, share its BEGIN … COMMIT (the head of a run at most `HEAD_UNITS` of
   * them): what arrives together is written together, and a unit may issue follow-ups (its
   * conversation) through `scope.followUps` that commit with it. Each unit
   * runs under its own savepoint, so a unit that throws is undone alone and only its caller sees the
   * error; each caller's promise settles after the commit. A unit that writes with at most one
   * statement (`singleWrite`) needs no savepoint: a failed statement undoes itself.
   *
   * An `early` unit's promise settles once every statement of the batch has run, just before the
   * commit, so its caller can go on (tell its listeners) while the commit is written; what must wait
   * until the write is on file waits for `scope.committed()`. Follow-ups of an early unit are early.
   */
  batched<T>(
    work: (tx: SqlExecutor, scope: BatchScope) => Promise<T>,
    opts: { singleWrite?: boolean; early?: boolean } = {},
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const item: BatchItem = {
        work,
        singleWrite: opts.singleWrite === true,
        early: opts.early === true || this._followUpsOf?.current?.early === true,
        resolve: resolve as (v: unknown) => void,
        reject,
      };
      const joined =
        this._followUpsOf ?? (this._open && this._open.items.length < this._open.limit ? this._open : null);
      if (joined) {
        this._issued++;
        joined.items.push(item);
        return;
      }
      const batch = new Batch(this);
      if (this._batches === 0) batch.limit = HEAD_UNITS;
      else batch.behind = true;
      batch.items.push(item);
      this._open = batch;
      this._batches++;
      this._enqueue(() => this._runBatch(batch), true)
        .catch((error) => {
          if (this._open === batch) this._open = null;
          for (const i of batch.items) i.reject(error);
        })
        .finally(() => {
          this._batches--;
        });
    });
  }

  /** See `BatchScope.followUps`. */
  _withFollowUps<T>(batch: Batch, fn: () => T): T {
    const before = this._followUpsOf;
    this._followUpsOf = batch;
    try {
      return fn();
    } finally {
      this._followUpsOf = before;
    }
  }

  private async _runBatch(batch: Batch): Promise<void> {
    const driver = this._driver;
    const items = batch.items;
    const tx = new OpenTransaction(driver);
    const outcomes: { ok: boolean; value: unknown }[] = [];
    if (batch.behind && driver.pause) await driver.pause();
    await driver.run('BEGIN IMMEDIATE', []);
    try {
      // Units issued while these run join the batch: the loop sees them, as long as it is open.
      for (let i = 0; i < items.length; i++) {
        const item = items[i] as BatchItem;
        batch.current = item;
        const savepoint = !item.singleWrite;
        if (savepoint) await driver.run('SAVEPOINT unit', []);
        try {
          const value = await item.work(tx, batch);
          if (savepoint) await driver.run('RELEASE unit', []);
          outcomes.push({ ok: true, value });
        } catch (error) {
          if (savepoint) {
            await driver.run('ROLLBACK TO unit', []);
            await driver.run('RELEASE unit', []);
          }
          outcomes.push({ ok: false, value: error });
        }
      }
      batch.current = null;
      if (this._open === batch) this._open = null;
      for (const hook of batch.hooks.values()) await hook(tx);
      let early = false;
      for (let i = 0; i < items.length; i++) {
        const item = items[i] as BatchItem;
        const o = outcomes[i] as { ok: boolean; value: unknown };
        if (!item.early || !o.ok) continue;
        item.resolve(o.value);
        early = true;
      }
      // A driver that finishes on this thread would commit before the early callers run at all.
      if (early && driver.pause) await driver.pause();
      await driver.run('COMMIT', []);
    } catch (error) {
      try {
        await driver.run('ROLLBACK', []);
      } catch {
        // SQLite may already have rolled back on its own.
      }
      batch.commitFailed(error);
      throw error;
    } finally {
      batch.current = null;
      if (this._open === batch) this._open = null;
      tx.open = false;
    }
    batch.commitDone();
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as BatchItem;
      const o = outcomes[i] as { ok: boolean; value: unknown };
      if (o.ok) item.resolve(o.value);
      else item.reject(o.value);
    }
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
