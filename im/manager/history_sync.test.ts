/*
 * Runs whole history page requests through the message manager, with a test store on one side and
 * an in-memory server channel on the other. A case fills the server channel, copies part of it
 * into the store as an earlier sync would have, installs the app's callback and asks for a page.
 * It then compares the message numbers delivered, the ranges requested and how often syncBack ran.
 * The store is shared through one variable that the helpers read, so a test has to open it before
 * calling them.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ImSyncData, type SyncMessageRecord } from '../../server/im_sync/sync_data.js';
import { Logs } from '../common/logs.js';
import { openTestStore, type TestStore } from '../db/test_store.js';
import { QXMsg } from '../entity/message.js';
import { QXSyncChannelMsg } from '../entity/sync.js';
import { syncMsgToQXMsg } from './sync_msg.js';
import { installSyncApp, toSyncMsg } from './test_sync_app.js';

let t: TestStore;
afterEach(async () => {
  await t?.store.helper.close();
  // One test collects log lines in an array; this sends them to the console again for the tests
  // after it.
  Logs.setSink((line) => console.log(line));
});

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The map keeps all messages ever added, including those later removed from the server data, so a
 * test can still store or answer with them.
 */
interface Channel {
  data: ImSyncData;
  records: Map<number, SyncMessageRecord>;
}

/** The server's conversation of u1 with u2 holding messages 1..n (some of them commands). */
function serverChannel(n: number, cmds: number[] = [], missing: number[] = []): Channel {
  const data = new ImSyncData(new Database(':memory:'));
  const records = new Map<number, SyncMessageRecord>();
  for (const s of range(1, n)) {
    const payload = cmds.includes(s) ? { type: 99, cmd: 'sync' } : { type: 1, content: `m${s}` };
    records.set(s, data.addMessage({ from: 'u2', to: 'u1', payload, timestamp: 1000 + s }));
  }
  // Removing comes after all the adds, so the later messages keep their numbers and a real hole is
  // left: with 45 gone from 60, 46 is still 46.
  for (const s of missing) data.removeMessage('u1', 'u2', s);
  return { data, records };
}

/** Puts server messages into the local store as an earlier sync would have; `hidden` ones hidden. */
async function storeLocally(channel: Channel, seqs: number[], hidden: number[] = []) {
  const ctx = { ownUid: () => 'u1', contents: t.store.contents, commands: null };
  const msgs = seqs.map((s) => {
    const m = syncMsgToQXMsg(toSyncMsg(channel.records.get(s)!), ctx);
    // Set before the insert, so the row is stored hidden: it stays out of the page but still fills
    // its number when holes are looked for.
    if (hidden.includes(s)) m.isDeleted = 1;
    return m;
  });
  await t.store.messages.insertMsgList(msgs);
}

/**
 * Resolves when the page is delivered. The sync calls syncBack before its first request, so the
 * count is final by then: 0 without a request, 1 even after five.
 */
function page(anchor: number, contain: boolean, pullMode: number, channelID = 'u2') {
  return new Promise<{ seqs: number[]; syncBacks: number }>((resolve) => {
    let syncBacks = 0;
    void t.messages.getOrSyncHistoryMessages(
      channelID,
      1,
      anchor,
      contain,
      pullMode,
      (msgs) => resolve({ seqs: msgs.map((m) => m.messageSeq), syncBacks }),
      () => syncBacks++,
    );
  });
}

/** A callback that always answers with 20 messages that do not close any hole. */
function answerTwentyStale(channel: Channel, log: [number, number, number][]) {
  t.messages.addOnSyncChannelMsgListener((_id, _type, start, end, _limit, pullMode, answer) => {
    log.push([start, end, pullMode]);
    const result = new QXSyncChannelMsg();
    // Twenty messages are a full answer; with fewer the sync would stop asking after this round.
    // Numbers 1 to 20 are already stored in the tests that use this, so the hole at 45 stays open.
    result.messages = range(1, 20).map((s) => toSyncMsg(channel.records.get(s)!));
    setTimeout(() => answer(result), 0);
  });
}

interface Example {
  name: string;
  server: { n: number; cmds?: number[]; missing?: number[] };
  stored: number[];
  hidden?: number[];
  /**
   * The anchor is an order position, 1000 for each message number: 39000 is message 39, and 0 is
   * the newest end.
   */
  call: [anchor: number, contain: boolean, pullMode: number];
  stale?: boolean;
  requests: [start: number, end: number, pullMode: number][];
  page: number[];
  syncBacks: number;
}

/**
 * Take the case with 33 missing: the visible page is 16 to 31 and 35 to 38, a full 20 rows.
 * Between 31 and 35 three numbers are needed but only 32 and 34 are stored, so 35 down to 31 is
 * requested. The answer is shorter than a page, which ends the asking, and the second read drops
 * 16 to make room for 33.
 */
const examples: Example[] = [
  {
    name: 'first open with nothing stored: one request 0..0, then the page',
    server: { n: 30 },
    stored: [],
    call: [0, true, 0],
    requests: [[0, 0, 0]],
    page: range(11, 30),
    syncBacks: 1,
  },
  {
    name: 'a stored page 21..40 without gaps comes at once',
    server: { n: 40 },
    stored: range(21, 40),
    call: [0, true, 0],
    requests: [],
    page: range(21, 40),
    syncBacks: 0,
  },
  {
    name: 'below 39000: 32 and 34 hidden, 33 missing: request 35..31',
    server: { n: 40 },
    stored: [...range(16, 32), ...range(34, 38)],
    hidden: [32, 34],
    call: [39000, false, 0],
    requests: [[35, 31, 0]],
    page: [...range(17, 31), 33, ...range(35, 38)],
    syncBacks: 1,
  },
  {
    name: 'below 39000: 32, 33 and 34 all hidden: no request',
    server: { n: 40 },
    stored: range(16, 38),
    hidden: [32, 33, 34],
    call: [39000, false, 0],
    requests: [],
    page: [...range(16, 31), ...range(35, 38)],
    syncBacks: 0,
  },
  {
    name: 'older than the first message: an empty page at once',
    server: { n: 5 },
    stored: range(1, 5),
    call: [1000, false, 0],
    requests: [],
    page: [],
    syncBacks: 0,
  },
  {
    name: 'an answer of 7 messages: read once more and delivered',
    server: { n: 12, missing: range(1, 4) },
    stored: [10, 11, 12],
    call: [12000, false, 0],
    requests: [[11, 0, 0]],
    page: range(5, 11),
    syncBacks: 1,
  },
  {
    name: 'answers of 20 that never close the hole: exactly five requests',
    server: { n: 60, missing: [45] },
    stored: [...range(1, 44), ...range(46, 60)],
    call: [61000, false, 0],
    stale: true,
    requests: Array.from({ length: 5 }, () => [46, 44, 0] as [number, number, number]),
    page: [...range(40, 44), ...range(46, 60)],
    syncBacks: 1,
  },
  {
    name: 'a short page reaching message 1 without holes comes at once',
    server: { n: 5 },
    stored: range(1, 5),
    call: [0, true, 0],
    requests: [],
    page: range(1, 5),
    syncBacks: 0,
  },
  {
    name: 'a hole in the newest page is filled from the server',
    server: { n: 40 },
    stored: [...range(1, 29), ...range(34, 40)],
    call: [0, true, 0],
    requests: [[34, 29, 0]],
    page: range(21, 40),
    syncBacks: 1,
  },
  {
    name: 'newer than the anchor with a gap above it: request 11..20',
    server: { n: 40 },
    stored: [...range(1, 10), ...range(20, 40)],
    call: [10000, false, 1],
    requests: [[11, 20, 1]],
    page: range(11, 30),
    syncBacks: 1,
  },
  {
    name: 'stored commands are no hole: no request',
    server: { n: 30, cmds: [25, 28] },
    stored: range(1, 30),
    call: [0, true, 0],
    requests: [],
    page: [...range(9, 24), 26, 27, 29, 30],
    syncBacks: 0,
  },
  {
    name: 'a first message that is a command still ends the channel',
    server: { n: 5, cmds: [1] },
    stored: range(1, 5),
    call: [0, true, 0],
    requests: [],
    page: range(2, 5),
    syncBacks: 0,
  },
  {
    name: 'a hidden row below the page minimum still ends the channel',
    server: { n: 6 },
    stored: range(1, 6),
    hidden: [1, 2],
    call: [0, true, 0],
    requests: [],
    page: range(3, 6),
    syncBacks: 0,
  },
];

describe('history pages', () => {
  it.each(examples)('$name', async (ex) => {
    t = await openTestStore();
    const channel = serverChannel(ex.server.n, ex.server.cmds, ex.server.missing);
    await storeLocally(channel, ex.stored, ex.hidden);
    const requests: [number, number, number][] = [];
    const app = ex.stale ? null : installSyncApp(channel.data, 'u1', t.messages, t.conversations);
    if (ex.stale) answerTwentyStale(channel, requests);
    const result = await page(...ex.call);
    // The app keeps its own log with other field names; stale cases have already filled the list
    // through their callback.
    for (const r of app?.historyRequests ?? [])
      requests.push([r.start_message_seq, r.end_message_seq, r.pull_mode]);
    expect(result.seqs).toEqual(ex.page);
    expect(requests).toEqual(ex.requests);
    expect(result.syncBacks).toBe(ex.syncBacks);
  });

  it('gives every page request its own budget of five', async () => {
    t = await openTestStore();
    const channel = serverChannel(60, [], [45]);
    await storeLocally(channel, [...range(1, 44), ...range(46, 60)]);
    const ctx = { ownUid: () => 'u1', contents: t.store.contents, commands: null };
    // A second channel u3 with the same hole.
    const copy = [...range(1, 44), ...range(46, 60)].map((s) => {
      const m = syncMsgToQXMsg(toSyncMsg(channel.records.get(s)!), ctx);
      m.channelID = 'u3';
      // The copies need ids of their own, or they could be taken for the u2 messages already
      // stored.
      m.messageID = `u3-${s}`;
      m.clientMsgNo = `u3-${s}`;
      return m;
    });
    await t.store.messages.insertMsgList(copy);
    const log: [number, number, number][] = [];
    answerTwentyStale(channel, log);
    // Both pages run at once, and each asks five times before giving up on its hole, which makes
    // ten. A counter shared between them would stop earlier.
    await Promise.all([page(61000, false, 0, 'u2'), page(61000, false, 0, 'u3')]);
    expect(log).toHaveLength(10);
  });

  it('takes the nearest stored row as the anchor of a local message', async () => {
    t = await openTestStore();
    const channel = serverChannel(50);
    await storeLocally(channel, [...range(1, 37), ...range(40, 50)]);
    const local = new QXMsg();
    Object.assign(local, {
      channelID: 'u2',
      fromUID: 'u1',
      contentType: 1,
      content: '{"type":1}',
      status: 0,
    });
    // Not a multiple of 1000, so the message number cannot be had by dividing and the sync asks
    // the store for a neighbour: 37 when paging older, 40 when paging newer.
    local.orderSeq = 37001;
    await t.store.messages.insert(local);
    expect(await t.store.messages.getMsgSeq('u2', 1, 37001, 0)).toBe(37);
    expect(await t.store.messages.getMsgSeq('u2', 1, 37001, 1)).toBe(40);
    // Nothing is stored below position 1, and the result 0 tells the planner that the anchor has
    // no number.
    expect(await t.store.messages.getMsgSeq('u2', 1, 1, 0)).toBe(0);
  });

  it('delivers the stored page when the app fails, when no callback is set, and when the store is closed', async () => {
    t = await openTestStore();
    const channel = serverChannel(30);
    await storeLocally(channel, range(21, 30));
    const app = installSyncApp(channel.data, 'u1', t.messages, t.conversations);
    app.failHistory = true;
    // Ten rows starting at 21 are a short page, so older messages are requested. The failed answer
    // ends the page at once, with what was read before and no second try.
    expect((await page(0, true, 0)).seqs).toEqual(range(21, 30));
    expect(app.historyRequests).toHaveLength(1);

    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    t.messages.addOnSyncChannelMsgListener(null);
    expect((await page(0, true, 0)).seqs).toEqual(range(21, 30));
    expect(lines).toEqual(['error:未提供同步频道消息事件']);

    const again = installSyncApp(channel.data, 'u1', t.messages, t.conversations);
    await t.store.helper.close();
    expect((await page(0, true, 0)).seqs).toEqual([]);
    // The closed store reads as empty, which plans the range 0 to 0, so the app is still asked. An
    // anchor without a number allows one request only.
    expect(again.historyRequests).toHaveLength(1);
  });

  it('stores history idempotently and keeps hidden messages out of the page', async () => {
    t = await openTestStore();
    const channel = serverChannel(10);
    await storeLocally(channel, range(1, 10));
    const extra = syncMsgToQXMsg(toSyncMsg(channel.records.get(3)!), {
      ownUid: () => 'u1',
      contents: t.store.contents,
      commands: null,
    });
    // The insert returns just the rows that are new, so a message stored before gives an empty
    // list.
    expect(await t.store.messages.insertMsgList([extra])).toEqual([]);
    const db = t.store.helper.db!;
    // Three ways of hiding a row follow: type 0 for message 4, the deleted flag for 5 and a mutual
    // deletion in the extra table for 6. The page must leave out all three while the table keeps
    // its ten rows.
    await db.run('UPDATE message SET type = 0 WHERE message_seq = 4');
    await db.run('UPDATE message SET is_deleted = 1 WHERE message_seq = 5');
    await db.run(
      'INSERT INTO message_extra (message_id, is_mutual_deleted) SELECT message_id, 1 FROM message WHERE message_seq = 6',
    );
    const pushed: unknown[] = [];
    t.events.addOnNewMsgListener('t', (m) => pushed.push(m));
    installSyncApp(channel.data, 'u1', t.messages, t.conversations);
    const result = await page(0, true, 0);
    expect(result.seqs).toEqual([1, 2, 3, 7, 8, 9, 10]);
    expect(Number((await db.get('SELECT COUNT(*) AS n FROM message'))?.n)).toBe(10);
    // History is stored without being announced, so listeners for new messages hear nothing.
    expect(pushed).toEqual([]);
  });
});
