import { AsyncDatabase, type SqlDriverOpener } from '../../im/db/sqlite';
import type { Message } from '../model/ai/message';
import { sqliteOpener } from '../platform/sqlite_files';
import { MESSAGE_COLUMNS, MessageSqliteExtension } from './message_sqlite_extension';

const FILE = 'ai.db';
const VERSION = 1;

const CREATE = `CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL,
  parent_message_id TEXT,
  inputs TEXT NOT NULL,
  query TEXT NOT NULL,
  answer TEXT NOT NULL,
  feedback TEXT,
  retriever_resources TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  agent_thoughts TEXT NOT NULL,
  message_files TEXT NOT NULL,
  status TEXT,
  error TEXT,
  handler TEXT
)`;

const INSERT = `INSERT OR REPLACE INTO messages (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;

/** "ai.db": the answers that streamed on this device, kept for their diet-card state. */
export class MessageDatabase {
  static readonly instance = new MessageDatabase(() => sqliteOpener());

  private _db: Promise<AsyncDatabase> | null = null;

  /** Tests make their own, over another opener. */
  constructor(private readonly _opener: () => SqlDriverOpener) {}

  /** The open database; every caller before the first opening ends shares that one. */
  get database(): Promise<AsyncDatabase> {
    this._db ??= this._initDB().catch((e: unknown) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  /** Another window takes the local stores: the file closes; a later use opens it again. */
  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    await (await db?.catch(() => null))?.close();
  }

  private async _initDB(): Promise<AsyncDatabase> {
    const db = new AsyncDatabase(await this._opener()(FILE));
    // What is deleted (the sign-out's rows, an answer replaced) is overwritten, not left in the file.
    await db.run('PRAGMA secure_delete = ON');
    const row = await db.get('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) === 0) await this._createDB(db);
    return db;
  }

  private async _createDB(db: AsyncDatabase): Promise<void> {
    await db.transaction(async (tx) => {
      await tx.run(CREATE);
      await tx.run(`PRAGMA user_version = ${VERSION}`);
    });
  }

  async insertMessage(message: Message): Promise<void> {
    const row = MessageSqliteExtension.toMap(message);
    await (await this.database).run(
      INSERT,
      MESSAGE_COLUMNS.map((c) => row[c]),
    );
  }

  /** Rows changed; an id without a row changes nothing. */
  async updateMessageHandler(handler: string, id: string): Promise<number> {
    const r = await (await this.database).run('UPDATE messages SET handler = ? WHERE id = ?', [handler, id]);
    return r.changes;
  }

  async getMessageById(id: string): Promise<Message | null> {
    const row = await (await this.database).get('SELECT * FROM messages WHERE id = ?', [id]);
    return row ? MessageSqliteExtension.fromMap(row) : null;
  }

  /** At sign-out: the next user of the device must not read these questions and answers. */
  async clearMessages(): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM messages');
    // Rows a file written before secure deletion still holds in its free pages go too. The delete
    // above already overwrote the rows it removed, so a compaction that cannot run now costs nothing.
    await db.run('VACUUM').catch(() => undefined);
  }
}
