import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ImSyncData } from '../../server/im_sync/sync_data.js';
import { Logs } from '../common/logs.js';
import { openTestStore, type TestStore } from '../db/test_store.js';
import type { QXUIConversationMsg } from '../entity/conversation.js';
import type { QXMsg } from '../entity/message.js';
import { QXSyncConversation, QXSyncConvMsg, QXSyncMsg } from '../entity/sync.js';
import { installSyncApp } from './test_sync_app.js';

let t: TestStore;
const dirs: string[] = [];
afterEach(async () => {
  await t?.store.helper.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  Logs.setSink((line) => console.log(line));
});

function syncMsg(channelID: string, seq: number, fields: Partial<QXSyncMsg> = {}): QXSyncMsg {
  return Object.assign(new QXSyncMsg(), {
    channelID,
    channelType: 1,
    fromUID: channelID,
    messageID: `${channelID}-${seq}`,
    messageSeq: seq,
    clientMsgNo: `${channelID}-no-${seq}`,
    timestamp: 100 + seq,
    payload: { type: 1, content: `m${seq}` },
    ...fields,
  });
}

function conv(channelID: string, recents: QXSyncMsg[], fields: Partial<QXSyncConvMsg> = {}): QXSyncConvMsg {
  const last = recents[recents.length - 1];
  return Object.assign(new QXSyncConvMsg(), {
    channelID,
    channelType: 1,
    lastClientMsgNo: last?.clientMsgNo ?? '',
    lastMsgSeq: last?.messageSeq ?? 0,
    timestamp: last?.timestamp ?? 0,
    unread: recents.length,
    version: 1,
    recents,
    ...fields,
  });
}

function answerWith(...convs: QXSyncConvMsg[]): QXSyncConversation {
  const a = new QXSyncConversation();
  a.convMsgs = convs;
  return a;
}

/** Runs one sync with a fixed answer; resolves when done ran (or after the writes failed). */
async function syncOnce(answer: QXSyncConversation, onDone?: () => void) {
  const seen: { lastSeqs: string; count: number; version: number }[] = [];
  t.conversations.addOnSyncConversationListener((lastSeqs, count, version, reply) => {
    seen.push({ lastSeqs, count, version });
    reply(answer);
  });
  let done = false;
  await t.conversations.sync.run(() => {
    done = true;
    onDone?.();
  });
  return { seen, done };
}

function listen() {
  const pushed: QXMsg[][] = [];
  const items: QXUIConversationMsg[][] = [];
  t.events.addOnNewMsgListener('t', (m) => pushed.push(m));
  t.conversations.addOnRefreshMsgListListener('t', (l) => items.push(l));
  return { pushed, items };
}

async function count(sql: string): Promise<number> {
  return Number((await t.store.helper.db!.get(sql))?.n);
}

describe('conversation sync', () => {
  it('asks with the last sequences, 200 and the highest version', async () => {
    t = await openTestStore();
    let r = await syncOnce(new QXSyncConversation());
    expect(r.seen).toEqual([{ lastSeqs: '', count: 200, version: 0 }]);
    expect(r.done).toBe(true);

    await t.conversations.sync.save(
      answerWith(
        conv('a', [syncMsg('a', 5), syncMsg('a', 9)]),
        conv('b', []),
        conv('c', [syncMsg('c', 2)], { version: 7 }),
      ),
    );
    await t.store.messages.updateMsgWithFieldAndClientMsgNo({ is_deleted: 1 }, 'a-no-9');
    r = await syncOnce(new QXSyncConversation());
    expect(r.seen[0]).toEqual({ lastSeqs: 'a:1:9|c:1:2', count: 200, version: 7 });
  });

  it('stores three conversations of two recents in one batch and announces them in sequence order', async () => {
    t = await openTestStore();
    const { pushed, items } = listen();
    const answer = answerWith(
      conv('a', [syncMsg('a', 4), syncMsg('a', 3)], { lastClientMsgNo: 'a-no-4', lastMsgSeq: 4 }),
      conv('b', [syncMsg('b', 1), syncMsg('b', 2)]),
      conv('c', [syncMsg('c', 7), syncMsg('c', 8)], { lastClientMsgNo: 'not-among-recents' }),
    );
    const { done } = await syncOnce(answer);
    expect(done).toBe(true);
    expect(await count('SELECT COUNT(*) AS n FROM message')).toBe(6);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.map((m) => m.messageSeq)).toEqual([1, 2, 3, 4, 7, 8]);
    expect(items[0]!.map((i) => [i.channelID, i.lastMsg?.clientMsgNo])).toEqual([
      ['a', 'a-no-4'],
      ['b', 'b-no-2'],
      ['c', undefined],
    ]);
  });

  it('does not store, count or announce a message twice', async () => {
    t = await openTestStore();
    const { pushed } = listen();
    const answer = answerWith(conv('a', [syncMsg('a', 1), syncMsg('a', 2)], { unread: 2 }));
    await syncOnce(answer);
    await syncOnce(answerWith(conv('a', [syncMsg('a', 1), syncMsg('a', 2), syncMsg('a', 3)], { unread: 3 })));
    expect(await count('SELECT COUNT(*) AS n FROM message')).toBe(3);
    expect(pushed.map((l) => l.map((m) => m.messageSeq))).toEqual([[1, 2], [3]]);
    const [item] = await t.conversations.getAll();
    expect(item!.unreadCount).toBe(3);
  });

  it('stores 25 messages without announcing them', async () => {
    t = await openTestStore();
    const { pushed, items } = listen();
    const recents = Array.from({ length: 25 }, (_, i) => syncMsg('a', i + 1));
    await syncOnce(answerWith(conv('a', recents)));
    expect(await count('SELECT COUNT(*) AS n FROM message')).toBe(25);
    expect(pushed).toEqual([]);
    expect(items).toHaveLength(1);
  });

  it('shows a deleted conversation again with the server count and files our channel under the sender', async () => {
    t = await openTestStore();
    await syncOnce(answerWith(conv('a', [syncMsg('a', 1)], { unread: 1 })));
    await t.conversations.deleteMsg('a', 1);
    await syncOnce(
      answerWith(
        conv('a', [syncMsg('a', 2)], { unread: 6 }),
        conv('u9', [syncMsg('u1', 1, { fromUID: 'u9' })]),
      ),
    );
    const all = await t.conversations.getAll();
    expect(all.find((c) => c.channelID === 'a')?.unreadCount).toBe(6);
    const mine = await t.store.helper.db!.all("SELECT channel_id FROM message WHERE from_uid = 'u9'");
    expect(mine).toEqual([{ channel_id: 'u9' }]);
  });

  it('keeps hidden ("visibles") messages hidden and hands commands on without listing them', async () => {
    t = await openTestStore();
    const { pushed } = listen();
    const cmds: unknown[] = [];
    t.commands.addCmdListener('t', (c) => cmds.push([c.cmd, c.param]));
    await syncOnce(
      answerWith(
        conv('a', [
          syncMsg('a', 1, { payload: { type: 1, content: 'for u3', visibles: ['u3'] } }),
          syncMsg('a', 2, { payload: { type: 1, content: 'for me', visibles: ['u1'] } }),
          syncMsg('a', 3, { payload: { type: 99, cmd: 'typing', param: { x: 1 } } }),
          syncMsg('a', 4, { payload: undefined }),
        ]),
      ),
    );
    const rows = await t.store.helper.db!.all(
      'SELECT message_seq, is_deleted, type, content FROM message ORDER BY message_seq',
    );
    expect(rows).toEqual([
      { message_seq: 1, is_deleted: 1, type: 1, content: '{"type":1,"content":"for u3","visibles":["u3"]}' },
      { message_seq: 2, is_deleted: 0, type: 1, content: '{"type":1,"content":"for me","visibles":["u1"]}' },
      { message_seq: 3, is_deleted: 0, type: 99, content: '{"type":99,"cmd":"typing","param":{"x":1}}' },
      { message_seq: 4, is_deleted: 0, type: 97, content: '' },
    ]);
    expect(pushed[0]!.map((m) => m.messageSeq)).toEqual([2, 4]);
    expect(cmds).toEqual([['typing', { x: 1, channel_id: 'a', channel_type: 1 }]]);
    const page = await t.store.messages.getMessages('a', 1, 0, true, 0);
    expect(page.map((m) => m.messageSeq)).toEqual([2, 4]);
  });

  it('reports the sync finished only once its writes committed, and not when they failed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-sync-'));
    dirs.push(dir);
    t = await openTestStore('u1', dir, { shared: true });
    const reader = new Database(join(dir, 'qx_u1.db'), { readonly: true });
    let seenAtDone = -1;
    const { done } = await syncOnce(answerWith(conv('a', [syncMsg('a', 1), syncMsg('a', 2)])), () => {
      seenAtDone = (reader.prepare('SELECT COUNT(*) AS n FROM message').get() as { n: number }).n;
    });
    expect(done).toBe(true);
    expect(seenAtDone).toBe(2);
    reader.close();

    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    await t.store.helper.db!.run('DROP TABLE conversation');
    const failed = await syncOnce(answerWith(conv('b', [syncMsg('b', 1)])));
    expect(failed.done).toBe(false);
    expect(lines.some((l) => l.startsWith('error:'))).toBe(true);
    expect(await count("SELECT COUNT(*) AS n FROM message WHERE channel_id = 'b'")).toBe(0);
  });

  it('waits without a callback and takes its answer from the local server', async () => {
    t = await openTestStore();
    let done = false;
    await t.conversations.sync.run(() => {
      done = true;
    });
    expect(done).toBe(false);

    const data = new ImSyncData(new Database(':memory:'));
    data.addMessage({ from: 'u2', to: 'u1', payload: { type: 1, content: 'hello' }, timestamp: 10 });
    data.addMessage({ from: 'u1', to: 'u2', payload: { type: 1, content: 'hi' }, timestamp: 11 });
    data.addMessage({ from: 'u3', to: 'u1', payload: { type: 1, content: 'yo' }, timestamp: 12 });
    installSyncApp(data, 'u1', t.messages, t.conversations);
    await t.conversations.sync.run(() => {
      done = true;
    });
    expect(done).toBe(true);
    const all = await t.conversations.getAll();
    expect(all.map((c) => [c.channelID, c.unreadCount])).toEqual([
      ['u3', 1],
      ['u2', 1],
    ]);
    expect((await all[1]!.getQxMsg())?.messageSeq).toBe(2);
  });
});

describe('conversation sync with the store closed', () => {
  it('stores nothing and still tells the listeners the answer', async () => {
    t = await openTestStore();
    await t.store.helper.close();
    const { pushed, items } = listen();
    const { done } = await syncOnce(answerWith(conv('a', [syncMsg('a', 1), syncMsg('a', 2)])));
    expect(done).toBe(true);
    expect(pushed.map((l) => l.length)).toEqual([2]);
    expect(items.map((l) => l.map((i) => i.channelID))).toEqual([['a']]);
  });
});
