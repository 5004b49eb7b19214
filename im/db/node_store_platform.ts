import type { QXDBHelperDeps } from './db_helper.js';
import { nodeSqliteOpener } from './node_sqlite.js';
import { nodeSchemaAssets } from './schema_assets_node.js';

/** The store's platform in Node: better-sqlite3 files under `directory` (":memory:" for none). */
export function nodeStorePlatform(directory: string): QXDBHelperDeps {
  return { openDriver: nodeSqliteOpener(directory), loadAsset: nodeSchemaAssets };
}
