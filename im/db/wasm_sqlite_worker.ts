/// <reference lib="webworker" />
// Worker side of the browser store: sqlite-wasm on the OPFS SAH-pool VFS, one request at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WasmRequest, WasmResponse } from './wasm_sqlite_protocol.js';

type WasmRows = NonNullable<Extract<WasmResponse, { ok: true }>['rows']>;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type PoolDb = InstanceType<Pool['OpfsSAHPoolDb']>;

// Every file, its journal included, takes a slot of the pool, and a slot stays taken for as long
// as the file exists; a new file gets room for itself, its journal and a spare.
const SLOTS_PER_NEW_FILE = 3;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3Ready: Promise<Sqlite3> | null = null;
let poolReady: Promise<Pool> | null = null;
const open = new Map<number, PoolDb>();

/**
 * The pool holds every file's access handle, so it cannot start while another tab of the origin
 * has it. A failure to start (that, or the engine not loading) is not kept: the next request tries
 * again, and the files are left alone (by default a failed start deletes the pool's folder).
 */
function pool(): Promise<Pool> {
  // The retry option is in the library but missing from its typings.
  const options = { name: 'qx-sahpool', preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  sqlite3Ready ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3Ready = null;
    throw error;
  });
  poolReady ??= sqlite3Ready
    .then((sqlite3) => sqlite3.installOpfsSAHPoolVfs(options))
    .catch((error: unknown) => {
      poolReady = null;
      throw error;
    });
  return poolReady;
}

async function openDb(p: Pool, fileName: string): Promise<PoolDb> {
  const path = `/${fileName}`;
  const known = p.getFileNames().includes(path);
  await p.reserveMinimumCapacity(p.getFileCount() + (known ? SLOTS_PER_NEW_FILE - 1 : SLOTS_PER_NEW_FILE));
  return new p.OpfsSAHPoolDb(path);
}

async function handle(request: WasmRequest): Promise<WasmResponse> {
  if (request.op === 'release') {
    for (const db of open.values()) db.close();
    open.clear();
    // Only a pool that started holds files; one that is starting is awaited so as to let go of it.
    const started = await poolReady?.catch(() => null);
    started?.pauseVfs();
    return { id: request.id, ok: true };
  }
  const p = await pool();
  if (request.op === 'open') {
    open.set(request.handle, await openDb(p, request.fileName));
    return { id: request.id, ok: true };
  }
  if (request.op === 'file') {
    const path = `/${request.fileName}`;
    const bytes = p.getFileNames().includes(path) ? p.exportFile(path) : null;
    return { id: request.id, ok: true, bytes };
  }
  const db = open.get(request.handle);
  if (!db) throw new Error('database is not open');
  if (request.op === 'close') {
    db.close();
    open.delete(request.handle);
    return { id: request.id, ok: true };
  }
  if (request.op === 'all') {
    const rows = db.selectObjects(request.sql, request.params as never) as WasmRows;
    return { id: request.id, ok: true, rows };
  }
  db.exec(request.sql, { bind: request.params as never });
  const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { id: request.id, ok: true, changes: Number(db.changes()), lastInsertRowid };
}

// Requests are handled strictly one after another, in the order they arrived, even where one
// has to wait (the pool starting, room being made for a new file).
let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WasmRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let message: WasmResponse;
    try {
      message = await handle(request);
    } catch (error) {
      message = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    scope.postMessage(message);
  });
};
