/// <reference lib="webworker" />
// Worker side of the browser store: sqlite-wasm on the OPFS SAH-pool VFS, one request at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WasmRequest, WasmResponse } from './wasm_sqlite_protocol.js';

type WasmRows = NonNullable<Extract<WasmResponse, { ok: true }>['rows']>;

type PoolDb = InstanceType<Awaited<ReturnType<typeof installPool>>['OpfsSAHPoolDb']>;

async function installPool() {
  const sqlite3 = await sqlite3InitModule();
  return sqlite3.installOpfsSAHPoolVfs({ name: 'qx-sahpool' });
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const poolReady = installPool();
const open = new Map<number, PoolDb>();

function reply(message: WasmResponse): void {
  scope.postMessage(message);
}

scope.onmessage = async (event: MessageEvent<WasmRequest>) => {
  const request = event.data;
  try {
    const pool = await poolReady;
    if (request.op === 'open') {
      open.set(request.handle, new pool.OpfsSAHPoolDb(`/${request.fileName}`));
      reply({ id: request.id, ok: true });
      return;
    }
    const db = open.get(request.handle);
    if (!db) throw new Error('database is not open');
    if (request.op === 'close') {
      db.close();
      open.delete(request.handle);
      reply({ id: request.id, ok: true });
    } else if (request.op === 'all') {
      const rows = db.selectObjects(request.sql, request.params as never) as WasmRows;
      reply({ id: request.id, ok: true, rows });
    } else {
      db.exec(request.sql, { bind: request.params as never });
      const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
      reply({ id: request.id, ok: true, changes: Number(db.changes()), lastInsertRowid });
    }
  } catch (error) {
    reply({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
