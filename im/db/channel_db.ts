/*
 * Reads channels from the store, one by key or many of one type, and reduces each row to its id
 * and type. When the helper has no open database, lookups give `undefined` or an empty list
 * instead of throwing.
 */
import { QXChannel } from '../entity/channel.js';
import { QXDBConst, type Row } from './db_const.js';
import type { QXDBHelper } from './db_helper.js';

export function serializeChannel(row: Row): QXChannel {
  return new QXChannel(QXDBConst.readString(row, 'channel_id'), QXDBConst.readInt(row, 'channel_type'));
}

/** The channel table; only read. */
export class ChannelDB {
  /** Queries made, for the cache's tests. */
  queries = 0;

  constructor(private readonly _helper: QXDBHelper) {}

  async query(channelID: string, channelType: number): Promise<QXChannel | undefined> {
    const db = this._helper.db;
    if (!db) return undefined;
    this.queries++;
    const row = await db.get('SELECT * FROM channel WHERE channel_id = ? AND channel_type = ? LIMIT 1', [
      channelID,
      channelType,
    ]);
    return row ? serializeChannel(row) : undefined;
  }

  async queryWithChannelIdsAndChannelType(
    channelIDs: readonly string[],
    channelType: number,
  ): Promise<QXChannel[]> {
    const db = this._helper.db;
    if (!db || channelIDs.length === 0) return [];
    const out: QXChannel[] = [];
    // Chunks bound the parameters of one statement at 201: 450 ids run as 200, 200 and 50.
    for (let i = 0; i < channelIDs.length; i += 200) {
      const chunk = channelIDs.slice(i, i + 200);
      const rows = await db.all(
        `SELECT * FROM channel WHERE channel_id IN (${QXDBConst.getPlaceholders(chunk.length)}) AND channel_type = ?`,
        [...chunk, channelType],
      );
      out.push(...rows.map(serializeChannel));
    }
    // Holds only the channels found, in database order within a chunk, so callers can't match
    // results to ids by index.
    return out;
  }
}
