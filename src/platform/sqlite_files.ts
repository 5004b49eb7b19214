import type { SqlDriverOpener } from '../../im/db/sqlite';
import { assertStoresOwned } from './window_owner';

// The app's SQLite files. In a browser they live in the one store worker's OPFS pool that the
// messaging store uses too (the pool has a single holder per origin); tests plug in better-sqlite3.

let opener: SqlDriverOpener | null = null;

const browserOpener: SqlDriverOpener = async (fileName) => {
  await assertStoresOwned();
  const { wasmSqliteOpener } = await import('../../im/db/wasm_sqlite');
  return wasmSqliteOpener(fileName);
};

/** Another window takes the files: every database of the pool closes and the pool lets go. */
export async function releaseSqliteFiles(): Promise<void> {
  if (opener) return;
  const { releaseWasmStores } = await import('../../im/db/wasm_sqlite');
  await releaseWasmStores();
}

export function sqliteOpener(): SqlDriverOpener {
  return opener ?? browserOpener;
}

/** Tests: another opener; null restores the browser's. */
export function setSqliteOpener(o: SqlDriverOpener | null): void {
  opener = o;
}
