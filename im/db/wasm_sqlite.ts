import type { RunResult, SqlDriver, SqlDriverOpener, SqlRow, SqlValue } from './sqlite.js';
import type { WasmRequest, WasmResponse } from './wasm_sqlite_protocol.js';

type Pending = { resolve: (r: WasmResponse & { ok: true }) => void; reject: (e: Error) => void };

/** The page's side of the store worker; one worker serves every database of the page. */
class WasmWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /** Set once the worker failed to load or broke: every call fails from then on. */
  failure: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WasmResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response);
      else pending.reject(new Error(response.error));
    };
    // A worker that never loaded answers nothing: without this its callers would wait forever.
    _worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(new Error(`store worker failed: ${event.message || 'it did not load'}`));
    };
  }

  /** Every database closed and the pool's files given back; the worker then ends. */
  async release(): Promise<void> {
    try {
      await this.call({ op: 'release' });
    } finally {
      this._fail(new Error('store worker released'));
    }
  }

  private _fail(error: Error): void {
    this.failure = error;
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  call(request: DistributiveOmit<WasmRequest, 'id'>): Promise<WasmResponse & { ok: true }> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this._worker.postMessage({ ...request, id });
      } catch (error) {
        this._pending.delete(id);
        reject(error);
      }
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

class WasmSqliteDriver implements SqlDriver {
  constructor(
    private readonly _client: WasmWorkerClient,
    private readonly _handle: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const r = await this._client.call({ op: 'run', handle: this._handle, sql, params });
    return { changes: r.changes ?? 0, lastInsertRowid: r.lastInsertRowid ?? 0 };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const r = await this._client.call({ op: 'all', handle: this._handle, sql, params });
    return r.rows ?? [];
  }

  async close(): Promise<void> {
    await this._client.call({ op: 'close', handle: this._handle });
  }
}

let client: WasmWorkerClient | null = null;
let nextHandle = 1;

/**
 * Lets go of every file of the pool (another window of the origin takes them): open databases
 * fail from now on; the next open starts a new worker.
 */
export async function releaseWasmStores(): Promise<void> {
  const current = client;
  client = null;
  await current?.release();
}

/** Tests: a file of the pool as it is stored, journal and log files included; null when absent. */
export async function wasmPoolFile(fileName: string): Promise<Uint8Array | null> {
  if (!client) return null;
  return (await client.call({ op: 'file', fileName })).bytes ?? null;
}

/** Browser opener: files live in the OPFS SAH pool of the store worker. */
export const wasmSqliteOpener: SqlDriverOpener = async (fileName) => {
  // A broken worker is replaced at the next open (the next sign-in), so the store can come back.
  if (client?.failure) client = null;
  client ??= new WasmWorkerClient(
    new Worker(new URL('./wasm_sqlite_worker.ts', import.meta.url), { type: 'module' }),
  );
  const handle = nextHandle++;
  await client.call({ op: 'open', handle, fileName });
  return new WasmSqliteDriver(client, handle);
};
