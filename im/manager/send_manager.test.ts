/*
 * Sends text and image messages through QXSendManager with an in-memory store and stub ports in
 * place of the connection, events and conversation list. A message is stored first, passes the
 * app's upload listener if it carries media, and ends in the connection stub. The stages leave
 * traces in the arrays that setup returns, so a test can tell how far a message got and which
 * listeners heard of it. Each test calls setup for itself and shares no store or manager with the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { Logs } from '../common/logs.js';
import { Options } from '../common/options.js';
import type { QXMsg } from '../entity/message.js';
import { QXImageContent, QXTextContent } from '../model/builtin_contents.js';
import { QXMentionInfo, QXReply } from '../model/message_content.js';
import type { QXConnectionManager } from './connection_manager.js';
import { MemoryMessageStore } from './memory_store.js';
import { QXSendManager, QXSendOptions } from './send_manager.js';

function setup() {
  const store = new MemoryMessageStore();
  const sent: QXMsg[] = [];
  const refreshed: QXMsg[] = [];
  const convs: number[] = [];
  // One object for the whole test: the manager takes options() as the session and compares it by
  // identity after each wait, so a getter that built new options would make every send fail.
  const options = Options.newDefault('me', 't');
  const sm = new QXSendManager({
    options: () => options,
    store: () => store,
    events: () => ({ pushNewMsg: () => {}, setRefreshMsg: (m) => refreshed.push(m) }),
    conversations: () => ({
      updateWithMessage: async (_m, unread) => {
        convs.push(unread);
      },
    }),
    // push returns the new length, which is truthy, and hand() reads that as an accepted message.
    // A stub returning nothing would send the message on to failAtOnce with status 2.
    connection: () => ({ sendMessage: (m: QXMsg) => sent.push(m) }) as unknown as QXConnectionManager,
  });
  const inserted: QXMsg[] = [];
  sm.addOnMsgInsertedListener((m) => inserted.push(m));
  return { sm, store, sent, refreshed, convs, inserted };
}
const u1 = { channelID: 'u1', channelType: 1 };

describe('sending', () => {
  it("stores a text first with status 0 after the channel's largest order, then sends it", async () => {
    const t = setup();
    const prior = new QXTextContent('old');
    await t.sm.sendMessage(prior, u1);
    // Raising the stored row's order shows that the next send reads the channel: 37000 + 1 =
    // 37001, where counting rows would give 2.
    t.store.rows[0]!.orderSeq = 37000;
    await t.sm.sendMessage(new QXTextContent('hi'), u1);
    const m = t.sent[1];
    expect(m!.content).toBe('{"content":"hi","type":1}');
    expect([m!.status, m!.orderSeq, m!.fromUID, m!.clientSeq]).toEqual([0, 37001, 'me', 2]);
    expect(t.inserted).toHaveLength(2);
    // The user's own messages update the conversation with an unread increment of 0.
    expect(t.convs).toEqual([0, 0]);
    expect(m!.clientMsgNo).toMatch(/^[0-9a-f]{32}5$/);
    expect(m!.clientMsgNo).not.toBe(t.sent[0]!.clientMsgNo);
  });

  it('writes the payload keys in order: content keys, type, reply, entities, mention', async () => {
    const t = setup();
    const c = new QXTextContent('x');
    c.reply = Object.assign(new QXReply(), { messageID: '9', payload: new QXTextContent('hi') });
    c.mention = Object.assign(new QXMentionInfo(), { uids: ['a'] });
    await t.sm.sendMessage(c, u1);
    const json = JSON.parse(t.sent[0]!.content);
    // Object.keys gives the keys in the order they stood in the JSON, which toEqual on the objects
    // would not check.
    expect(Object.keys(json)).toEqual(['content', 'type', 'reply', 'mention']);
    expect(json.reply.payload).toEqual({ content: 'hi', type: 1 });
    expect(json.mention).toEqual({ uids: ['a'] });
    const all = new QXTextContent('y');
    all.mention = Object.assign(new QXMentionInfo(), { all: true });
    await t.sm.sendMessage(all, u1);
    expect(JSON.parse(t.sent[1]!.content).mention).toEqual({ all: 1 });
  });

  it('keeps a media message stored and unsent without an upload slot', async () => {
    const t = setup();
    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    await t.sm.sendMessage(new QXImageContent('/tmp/a.jpg'), u1);
    // Without a listener the send returns after the store write, so the row keeps status 0 and
    // hand() is not reached.
    expect(t.sent).toHaveLength(0);
    expect(t.store.rows[0]!.status).toBe(0);
    expect(lines[0]).toContain('addOnUploadAttachmentListener');
  });

  it('stores an uploaded image with its local path and sends it without', async () => {
    const t = setup();
    // The listener fills in the same content object the message holds; afterUpload encodes it
    // again after done, which is how url and size reach both the row and the wire.
    t.sm.addOnUploadAttachmentListener((msg, done) => {
      const c = msg.messageContent as QXImageContent;
      c.url = 'https://x/a.jpg';
      c.width = 100;
      c.height = 50;
      done(true, msg);
    });
    await t.sm.sendMessage(new QXImageContent('/tmp/a.jpg'), u1);
    // sendMessage resolves without waiting for afterUpload, so a timer turn lets its store write
    // and the send finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(t.store.rows[0]!.content)).toEqual({
      width: 100,
      height: 50,
      url: 'https://x/a.jpg',
      localPath: '/tmp/a.jpg',
      type: 2,
    });
    expect(JSON.parse(t.sent[0]!.content)).toEqual({
      width: 100,
      height: 50,
      url: 'https://x/a.jpg',
      type: 2,
    });
  });

  it('marks the message failed when the upload fails', async () => {
    const t = setup();
    t.sm.addOnUploadAttachmentListener((msg, done) => done(false, msg));
    await t.sm.sendMessage(new QXImageContent('/tmp/a.jpg'), u1);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.sent).toHaveLength(0);
    // This message comes from the store's markFailed and not from failAtOnce.
    expect(t.refreshed[0]!.status).toBe(2);
  });

  it('sends a noPersist message without storing it', async () => {
    const t = setup();
    const o = new QXSendOptions();
    o.header.noPersist = true;
    await t.sm.sendWithOption(new QXTextContent('x'), u1, o);
    expect(t.store.rows).toHaveLength(0);
    // No row was written, so the client number stays 0; the inserted listener belongs to the same
    // skipped branch.
    expect(t.sent[0]!.clientSeq).toBe(0);
    expect(t.inserted).toHaveLength(0);
  });

  it('fails at once, writing nothing, when the row cannot be stored', async () => {
    const t = setup();
    // A closed store answers saveOutgoing with 0, which the manager takes as a failed write.
    await t.store.close();
    expect(await t.sm.sendMessage(new QXTextContent('x'), u1)).toBe(false);
    expect(t.sent).toHaveLength(0);
    expect(t.inserted).toHaveLength(0);
    expect(t.refreshed.map((m) => [m.status, m.clientSeq])).toEqual([[2, 0]]);
  });
});
