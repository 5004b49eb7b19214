/*
 * Answers the app's chat requests by reading the messaging server's sync records and laying two
 * per-user marks from the database over them. The hidden mark keeps a whole conversation off the
 * list until its last sequence number passes the mark; the clear mark drops single messages up to
 * and including a number. Both are filters applied on reading, so the records themselves stay as
 * they are. The messaging server must already be registered for the context, because its sync
 * object is fetched once during setup.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { ensureSchema } from '../db.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { NOTICE_TITLE, NOTICE_UID, seedImDemo } from '../seed/im_seed.js';
import { imServerOf } from './im_socket.js';

// The app server's messaging endpoints: conversation and history sync from the messaging side's
// records, channel information, read marks, deleting a conversation and clearing its history.
const API = '/im/v3/api';

/**
 * The composite primary keys allow one row per user and peer, and the ON CONFLICT clauses below
 * depend on them to update a mark in place.
 */
const DDL = `
CREATE TABLE IF NOT EXISTS im_conversation_hidden (
  uid TEXT NOT NULL,
  peer TEXT NOT NULL,
  upto_seq INTEGER NOT NULL,
  PRIMARY KEY (uid, peer)
);
CREATE TABLE IF NOT EXISTS im_message_offset (
  uid TEXT NOT NULL,
  peer TEXT NOT NULL,
  message_seq INTEGER NOT NULL,
  PRIMARY KEY (uid, peer)
);
`;

/**
 * Requests that name a channel build on this shape, so any channel_type but 1 is refused before a
 * handler acts on it.
 */
const Channel = z.object({ channel_id: z.string().min(1), channel_type: z.literal(1) });
const SetUnread = Channel.extend({ unread: z.number().int().min(0) });
const Offset = Channel.extend({ message_seq: z.number().int().min(0) });
/**
 * An omitted msg_count becomes 1; 0 and 201 are refused.
 */
const ConversationSync = z.object({ msg_count: z.number().int().min(1).max(200).default(1) });
const HistorySync = Channel.extend({
  start_message_seq: z.number().int().min(0),
  end_message_seq: z.number().int().min(0),
  limit: z.number().int().min(1).max(100),
  pull_mode: z.union([z.literal(0), z.literal(1)]),
});
const UserList = z.object({ uids: z.array(z.string()).max(200) });

interface UserRow {
  id: string;
  nickname: string;
  avatar: string;
}

export async function imApiRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, DDL);
  const sync = imServerOf(ctx).sync;
  // Test runs start without chats (the messaging tests count every message); they ask for them.
  if (ctx.options.seed && !ctx.test) seedImDemo(db, sync);
  // Registered on the app itself, outside signedIn, so tests can call it with no token.
  if (ctx.test) {
    ctx.app.post('/__test/im/seed-chats', async () => {
      seedImDemo(db, sync);
      return { ok: true };
    });
  }

  // The default of -1 lets a conversation whose last_msg_seq is 0 be listed when there is no row
  // (0 > -1), while a delete that stored 0 hides it (0 > 0 is false).
  const hiddenUpTo = (uid: string, peer: string): number =>
    (
      db.prepare('SELECT upto_seq FROM im_conversation_hidden WHERE uid = ? AND peer = ?').get(uid, peer) as
        | { upto_seq: number }
        | undefined
    )?.upto_seq ?? -1;
  // Without a row the mark is 0, which lets through messages numbered from 1.
  const offsetOf = (uid: string, peer: string): number =>
    (
      db.prepare('SELECT message_seq FROM im_message_offset WHERE uid = ? AND peer = ?').get(uid, peer) as
        | { message_seq: number }
        | undefined
    )?.message_seq ?? 0;
  const userRow = (id: string) =>
    db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get(id) as UserRow | undefined;
  // Seeded pictures are stored by path; the app shows only full addresses.
  const picture = (url: string) => (url.startsWith('/') ? ctx.origin() + url : url);

  await signedIn(ctx, (app) => {
    app.post(`${API}/conversations/sync`, async (req) => {
      const { msg_count } = input(ConversationSync, req.body);
      const uid = req.userId;
      // With a hidden mark of 5, a last_msg_seq of 5 stays off the list and 6 brings the
      // conversation back. A listed conversation whose recent messages are all cleared remains,
      // with an empty recents array.
      return sync
        .conversationsSync(uid, msg_count)
        .filter((c) => c.last_msg_seq > hiddenUpTo(uid, c.channel_id))
        .map((c) => {
          const offset = offsetOf(uid, c.channel_id);
          return { ...c, recents: c.recents.filter((m) => m.message_seq > offset) };
        });
    });

    app.post(`${API}/channel/messagesync`, async (req) => {
      const body = input(HistorySync, req.body);
      const reply = sync.channelMessageSync(req.userId, body);
      const offset = offsetOf(req.userId, body.channel_id);
      // The clear mark is applied after the page is fetched, so a page can hold fewer messages
      // than limit: numbers 4 to 6 with a mark of 5 leave only 6. The other fields of reply pass
      // through unchanged.
      return { ...reply, messages: reply.messages.filter((m) => m.message_seq > offset) };
    });

    app.post(`${API}/channel/infosync`, async (req) => {
      const { channel_id } = input(Channel, req.body);
      // Answered before the users lookup, so the notice channel needs no row there.
      if (channel_id === NOTICE_UID) {
        return {
          title: NOTICE_TITLE,
          logo: `${ctx.origin()}/assets/svg/chat_notice.svg`,
          mute: false,
          top: false,
          online: true,
          lastOffline: 0,
          is_system: true,
        };
      }
      const user = userRow(channel_id);
      if (!user) throw new HttpError(404, '频道不存在');
      return {
        title: user.nickname,
        logo: picture(user.avatar),
        mute: false,
        top: false,
        online: false,
        lastOffline: 0,
        is_system: false,
      };
    });

    app.post(`${API}/conversations/setUnread`, async (req) => {
      const { channel_id, unread } = input(SetUnread, req.body);
      sync.setUnread(req.userId, channel_id, unread);
      return {};
    });

    app.post(`${API}/conversations/delete`, async (req) => {
      const { channel_id } = input(Channel, req.body);
      // The mark comes from the server's records, not from the request. This lookup skips the
      // hidden filter, so deleting again after a new message moves the mark forward; a peer with
      // no conversation stores 0.
      const last = sync.conversationsSync(req.userId, 1).find((c) => c.channel_id === channel_id);
      db.prepare(
        'INSERT INTO im_conversation_hidden (uid, peer, upto_seq) VALUES (?, ?, ?) ON CONFLICT (uid, peer) DO UPDATE SET upto_seq = excluded.upto_seq',
      ).run(req.userId, channel_id, last?.last_msg_seq ?? 0);
      // The hidden row affects listing alone, so the unread count has to be reset separately.
      sync.setUnread(req.userId, channel_id, 0);
      return {};
    });

    app.post(`${API}/message/offset`, async (req) => {
      const { channel_id, message_seq } = input(Offset, req.body);
      // MAX keeps the mark from moving back: with 8 stored, a late request for 3 leaves 8, and
      // cleared messages do not reappear.
      db.prepare(
        'INSERT INTO im_message_offset (uid, peer, message_seq) VALUES (?, ?, ?) ON CONFLICT (uid, peer) DO UPDATE SET message_seq = MAX(message_seq, excluded.message_seq)',
      ).run(req.userId, channel_id, message_seq);
      return {};
    });

    app.post(`${API}/user/list`, async (req) => {
      const { uids } = input(UserList, req.body);
      // flatMap lets an id yield one entry or none, so unknown ids vanish and the rest keep the
      // order asked. An id sent twice is returned twice.
      return uids.flatMap((id) => {
        if (id === NOTICE_UID)
          return [{ id, name: NOTICE_TITLE, num: '', avatar_url: '', is_attention: false }];
        const u = userRow(id);
        // num is the last eight characters of the id, or the whole id when it is shorter.
        return u
          ? [
              {
                id: u.id,
                name: u.nickname,
                num: u.id.slice(-8),
                avatar_url: picture(u.avatar),
                is_attention: false,
              },
            ]
          : [];
      });
    });
  });
}
