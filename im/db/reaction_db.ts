/*
 * Reads undeleted reactions by message id through the helper's current handle, giving an empty
 * list while it is null; the single-id query goes through the batch one.
 */
import type { QXMsgReaction } from '../entity/message.js';
import type { QXDBHelper } from './db_helper.js';
import { QXDBConst } from './db_const.js';
import { serializeMsgReaction } from './message_row.js';

/** The message_reaction table; only read. */
export class ReactionDB {
  constructor(private readonly _helper: QXDBHelper) {}

  async queryWithMessageId(messageID: string): Promise<QXMsgReaction[]> {
    return this.queryWithMessageIds([messageID]);
  }

  async queryWithMessageIds(messageIDs: readonly string[]): Promise<QXMsgReaction[]> {
    const db = this._helper.db;
    // Empty ids are dropped first; if none remain, no SQL runs.
    const ids = messageIDs.filter((id) => id !== '');
    if (!db || ids.length === 0) return [];
    const out: QXMsgReaction[] = [];
    // 450 ids make queries of 200, 200 and 50; the newest-first order holds within each query.
    for (let i = 0; i < ids.length; i += 200) {
      const chunk = ids.slice(i, i + 200);
      const rows = await db.all(
        `SELECT * FROM message_reaction WHERE message_id IN (${QXDBConst.getPlaceholders(chunk.length)}) AND is_deleted = 0 ORDER BY created_at DESC`,
        chunk,
      );
      out.push(...rows.map(serializeMsgReaction));
    }
    return out;
  }
}
