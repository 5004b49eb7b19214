import type { QXDBHelperDeps } from './db_helper.js';
import { bundledSchemaAssets } from './schema_assets_bundled.js';
import { wasmSqliteOpener } from './wasm_sqlite.js';

/** The store's platform in browsers: sqlite-wasm in a worker on OPFS, schema bundled. */
export const browserStorePlatform: QXDBHelperDeps = {
  openDriver: wasmSqliteOpener,
  loadAsset: bundledSchemaAssets,
};
