/*
 * Looks up one member of a channel by uid and gives `undefined` when there is no database or no
 * matching row.
 */
import { QXChannelMember } from '../entity/member.js';
import { QXDBConst } from './db_const.js';
import type { QXDBHelper } from './db_helper.js';

/** The channel_members table, read joined with the member's personal channel. */
export class ChannelMemberDB {
  constructor(private readonly _helper: QXDBHelper) {}

  async queryWithUID(
    channelID: string,
    channelType: number,
    memberUID: string,
  ): Promise<QXChannelMember | undefined> {
    const db = this._helper.db;
    if (!db) return undefined;
    // The personal channel's type is tested in the join, not in `WHERE`, so a member without such
    // a channel row is still found.
    const row = await db.get(
      'SELECT channel_members.*, channel.channel_remark AS channel_remark, channel.channel_name AS channel_name, channel.avatar AS avatar, channel.avatar_cache_key AS avatar_cache_key FROM channel_members LEFT JOIN channel ON channel_members.member_uid = channel.channel_id AND channel.channel_type = 1 WHERE channel_members.channel_id = ? AND channel_members.channel_type = ? AND channel_members.member_uid = ? LIMIT 1',
      [channelID, channelType, memberUID],
    );
    return row ? new QXChannelMember(QXDBConst.readString(row, 'member_uid')) : undefined;
  }
}
