/*
 * Checks how `ImSyncData` numbers, pages and counts messages, each test on its own in-memory
 * SQLite database. Messages go in through the filing methods and come back through the two sync
 * replies, so storage and reply shape are tested together. The last test also covers the
 * remembered numbers, which must agree with the table after a removal or a rollback.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ImSyncData } from './sync_data.js';

/**
 * With n = 50 the pair holds numbers 1 to 50, and each timestamp equals its number.
 */
function channel(n: number) {
  const data = new ImSyncData(new Database(':memory:'));
  for (let s = 1; s <= n; s++)
    data.addMessage({ from: 'b', to: 'a', payload: { type: 1, content: `m${s}` }, timestamp: s });
  return data;
}

const seqs = (reply: { messages: { message_seq: number }[] }) => reply.messages.map((m) => m.message_seq);

describe('sync data', () => {
  it('numbers messages per pair with exact 64-bit ids and counts the peer unread', () => {
    const data = new ImSyncData(new Database(':memory:'));
    const first = data.addMessage({
      from: 'b',
      to: 'a',
      payload: { type: 1, content: '你好' },
      timestamp: 5,
    });
    data.addMessage({ from: 'a', to: 'b', payload: { type: 1, content: 'hi' }, timestamp: 6 });
    data.addMessage({ from: 'c', to: 'a', payload: { type: 1, content: 'x' }, timestamp: 7 });
    // The id is compared as a string because a JavaScript number cannot hold this value exactly.
    expect(first.message_id).toBe('1000000000000000001');
    expect(first.message_seq).toBe(1);
    expect(JSON.parse(Buffer.from(first.payload, 'base64').toString('utf8'))).toEqual({
      type: 1,
      content: '你好',
    });
    const convs = data.conversationsSync('a', 1);
    // `c` leads because its newest timestamp is 7 against 6. The unread count with `b` stays 1,
    // since a user's own message adds 0 to their own row.
    expect(convs.map((c) => [c.channel_id, c.unread, c.last_msg_seq, c.recents.length])).toEqual([
      ['c', 1, 1, 1],
      ['b', 1, 2, 1],
    ]);
    expect(Object.keys(convs[0]!).sort()).toEqual(
      [
        'channel_id',
        'channel_type',
        'last_client_msg_no',
        'last_msg_seq',
        'recents',
        'timestamp',
        'unread',
        'version',
      ].sort(),
    );
    expect(convs[1]!.recents[0]).toMatchObject({ channel_id: 'b', from_uid: 'a', message_seq: 2 });
  });

  it('answers history ranges down and up with inclusive bounds and a more flag', () => {
    const data = channel(50);
    const req = { channel_id: 'b', channel_type: 1, limit: 20 };
    const newest = data.channelMessageSync('a', {
      ...req,
      start_message_seq: 0,
      end_message_seq: 0,
      pull_mode: 0,
    });
    // One row beyond the limit is read (30 to 50); the extra oldest row is dropped and sets
    // `more`.
    expect(seqs(newest)).toEqual(Array.from({ length: 20 }, (_, i) => 31 + i));
    expect(newest.more).toBe(1);
    expect(
      seqs(
        data.channelMessageSync('a', { ...req, start_message_seq: 35, end_message_seq: 31, pull_mode: 0 }),
      ),
    ).toEqual([31, 32, 33, 34, 35]);
    const up = data.channelMessageSync('a', {
      ...req,
      start_message_seq: 45,
      end_message_seq: 0,
      pull_mode: 1,
    });
    expect(seqs(up)).toEqual([45, 46, 47, 48, 49, 50]);
    expect(up.more).toBe(0);
    // A removal leaves a hole; later numbers do not move down.
    data.removeMessage('a', 'b', 33);
    expect(
      seqs(
        data.channelMessageSync('a', { ...req, start_message_seq: 35, end_message_seq: 31, pull_mode: 0 }),
      ),
    ).toEqual([31, 32, 34, 35]);
  });

  it('numbers on from the newest message stored, after a removal or a rolled-back filing too', () => {
    const db = new Database(':memory:');
    const data = new ImSyncData(db);
    const file = () =>
      data.fileMessage({ from: 'a', to: 'b', payload: { type: 1, content: 'x' } }).message_seq;
    expect([file(), file(), file()]).toEqual([1, 2, 3]);
    data.removeMessage('a', 'b', 3);
    expect(file()).toBe(3);
    // The filing remembers number 4 before the throw, and the rollback undoes the row but not that
    // memory. Without `forgetNumbers` the next message would get 5.
    const failing = db.transaction(() => {
      data.fileMessageInTransaction({ from: 'b', to: 'a', payloadText: '{}' });
      throw new Error('undone');
    });
    expect(failing).toThrow('undone');
    data.forgetNumbers();
    expect(file()).toBe(4);
    expect(data.conversationsSync('b', 1)[0]).toMatchObject({ last_msg_seq: 4 });
  });
});
