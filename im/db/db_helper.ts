import { dbFileName } from '../common/db_file_name.js';
import type { SchemaAssetLoader } from './schema_assets.js';
import { upgradeSchema } from './schema_upgrade.js';
import { AsyncDatabase, type SqlDriverOpener } from './sqlite.js';

/** "qx_" + uid + ".db"; a uid that could leave the databases directory is refused. */
export function storeFileName(uid: string): string {
  const name = dbFileName(uid);
  if (name === null) throw new Error('user id not usable as a database name');
  return name;
}

export interface QXDBHelperDeps {
  openDriver: SqlDriverOpener;
  loadAsset: SchemaAssetLoader;
}

/** Holds the per-user database handle; absent before setup and after logout. */
export class QXDBHelper {
  db: AsyncDatabase | null = null;
  uid = '';
  private _deps: QXDBHelperDeps | null = null;
  private readonly _closeHooks: (() => void)[] = [];

  configure(deps: QXDBHelperDeps): void {
    this._deps = deps;
  }

  /** Run at every close (caches that belong to the user). */
  onClose(hook: () => void): void {
    this._closeHooks.push(hook);
  }

  /** Opens the user's file and brings its schema up to date; errors reach the caller. */
  async init(uid: string): Promise<boolean> {
    const fileName = storeFileName(uid);
    if (this.db && this.uid === uid) return true;
    if (this.db) await this.close();
    if (!this._deps) throw new Error('store platform not configured');
    const db = new AsyncDatabase(await this._deps.openDriver(fileName));
    try {
      await this.onUpgrade(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    this.db = db;
    this.uid = uid;
    return true;
  }

  async onUpgrade(db: AsyncDatabase): Promise<boolean> {
    if (!this._deps) throw new Error('store platform not configured');
    await upgradeSchema(db, this._deps.loadAsset);
    return true;
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.uid = '';
    for (const hook of this._closeHooks) hook();
    if (db) await db.close();
  }
}
