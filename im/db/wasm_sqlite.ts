import type { RunResult, SqlDriver, SqlDriverOpener, SqlRow, SqlValue } from './sqlite.js';
import type { WasmRequest, WasmResponse } from './wasm_sqlite_protocol.js';

type Pending = { resolve: (r: WasmResponse & { ok: true }) => void; reject: (e: Error) => void };

/** The page's side of the store worker; one worker serves every database of the page. */
class WasmWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WasmResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response);
      else pending.reject(new Error(response.error));
    };
  }

  call(request: DistributiveOmit<WasmRequest, 'id'>): Promise<WasmResponse & { ok: true }> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id });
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

/** Browser opener: files live in the OPFS SAH pool of the store worker. */
export const wasmSqliteOpener: SqlDriverOpener = async (fileName) => {
  client ??= new WasmWorkerClient(
    new Worker(new URL('./wasm_sqlite_worker.ts', import.meta.url), { type: 'module' }),
  );
  const handle = nextHandle++;
  await client.call({ op: 'open', handle, fileName });
  return new WasmSqliteDriver(client, handle);
};
