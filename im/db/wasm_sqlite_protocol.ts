import type { SqlRow, SqlValue } from './sqlite.js';

/** Messages between the page and the store worker. */
export type WasmRequest =
  | { id: number; op: 'open'; handle: number; fileName: string }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'run' | 'all'; handle: number; sql: string; params: readonly SqlValue[] }
  /** The bytes of a file of the pool as they are stored (null when there is none): for tests. */
  | { id: number; op: 'file'; fileName: string }
  /** Closes every database and gives the pool's files back, so another window can hold them. */
  | { id: number; op: 'release' };

export type WasmResponse =
  | {
      id: number;
      ok: true;
      rows?: SqlRow[];
      changes?: number;
      lastInsertRowid?: number;
      bytes?: Uint8Array | null;
    }
  | { id: number; ok: false; error: string };
