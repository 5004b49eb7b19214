/*
 * Checks how writes issued together are grouped into SQLite transactions. The first two groups
 * wrap the store's driver to count statements, so a test can tell how many commits and updates a
 * set of calls took; the last one uses a bare `AsyncDatabase` whose driver logs commits and can
 * fail them. Calls meant to share a batch are started before any of them is awaited. Counters are
 * attached after the setup writes that should not count.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { QXConversationMsg } from '../entity/conversation.js';
import { QXMsg } from '../entity/message.js';
import { NodeSqliteDriver } from './node_sqlite.js';
import { AsyncDatabase, type SqlDriver } from './sqlite.js';
import { openTestStore, type TestStore } from './test_store.js';

let t: TestStore;
afterEach(async () => {
  // The last group opens its databases without setting `t`, so when it runs alone `t` is undefined
  // here.
  await t?.store.helper.close();
});

/**
 * Builds a message whose place follows from `seq`: 3 gives order 3000 and client number `n3`,
 * which match what `record` makes for 3. `fields` is spread last, so it overrides the defaults.
 */
function msg(seq: number, fields: Partial<QXMsg> = {}): QXMsg {
  const m = new QXMsg();
  Object.assign(m, {
    channelID: 'u2',
    channelType: 1,
    fromUID: 'u2',
    contentType: 1,
    content: '{"content":"hi","type":1}',
    status: 1,
    messageID: `m${seq}`,
    messageSeq: seq,
    orderSeq: seq * 1000,
    clientMsgNo: `n${seq}`,
    timestamp: 1_700_000_000 + seq,
    ...fields,
  });
  return m;
}

/** Counts the statements the store's driver runs, by their first word(s). */
function countStatements(store: TestStore): Map<string, number> {
  const db = store.store.helper.db as unknown as { _driver: SqlDriver };
  const driver = db._driver;
  const counts = new Map<string, number>();
  const note = (sql: string) => {
    // Conversation updates get their own key, so `UPDATE` alone counts updates of other tables,
    // such as an acknowledged message's.
    const key = sql.startsWith('UPDATE conversation') ? 'UPDATE conversation' : (sql.split(' ')[0] ?? sql);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  // Bound before the methods are replaced: the wrappers call the originals, and a lookup at call
  // time would find the wrappers again and recurse.
  const run = driver.run.bind(driver);
  const all = driver.all.bind(driver);
  driver.run = (sql, params) => {
    note(sql);
    return run(sql, params);
  };
  driver.all = (sql, params) => {
    note(sql);
    return all(sql, params);
  };
  return counts;
}

function record(seq: number, unread: number): QXConversationMsg {
  const c = new QXConversationMsg();
  c.channelID = 'u2';
  c.channelType = 1;
  c.lastClientMsgNo = `n${seq}`;
  c.lastMsgSeq = seq;
  c.lastMsgTimestamp = 1_700_000_000 + seq;
  c.unreadCount = unread;
  return c;
}

describe('writes that arrive together', () => {
  it('share one commit; a unit that fails is undone alone and only its caller hears of it', async () => {
    t = await openTestStore();
    const counts = countStatements(t);
    const m = t.store.messages;
    // The third one breaks the table's NOT NULL rule for its content.
    const results = await Promise.allSettled([
      m.insert(msg(1)),
      m.insert(msg(2)),
      m.insert(msg(3, { content: null as unknown as string })),
      m.insert(msg(4)),
      m.insert(msg(1)),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // The fifth call repeats `msg(1)` within the same batch: it succeeds but reports that nothing
    // new was stored, so the table holds three rows.
    expect(results[4]).toMatchObject({ value: { isNew: false } });
    expect(counts.get('COMMIT')).toBe(1);
    const rows = await t.store.helper.db!.all('SELECT message_id FROM message ORDER BY client_seq');
    expect(rows.map((r) => r.message_id)).toEqual(['m1', 'm2', 'm4']);
  });

  it('take in a follow-up a unit issues while it runs; a unit that fails issues none', async () => {
    t = await openTestStore();
    const counts = countStatements(t);
    const m = t.store.messages;
    const c = t.store.conversations;
    // Filled from inside the callbacks, so its length shows which units got as far as issuing a
    // follow-up.
    const follow: Promise<unknown>[] = [];
    const results = await Promise.allSettled([
      m.insert(msg(1), () => follow.push(c.insertOrUpdateWithConvMsg(record(1, 1)))),
      m.insert(msg(2, { content: null as unknown as string }), () =>
        follow.push(c.insertOrUpdateWithConvMsg(record(2, 1))),
      ),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(follow).toHaveLength(1);
    await Promise.all(follow);
    expect(counts.get('COMMIT')).toBe(1);
    expect(await c.queryMsgByMsgChannelId('u2', 1)).toMatchObject({ lastClientMsgNo: 'n1', unreadCount: 1 });
  });

  it('do not overtake a call issued between them', async () => {
    t = await openTestStore();
    const m = t.store.messages;
    const first = m.insert(msg(1));
    // Reads while `n2` is not yet written. Had the second insert joined the first one's batch,
    // ahead of this read, the row would be found.
    const between = m.queryWithClientMsgNo('n2');
    const second = m.insert(msg(2));
    await Promise.all([first, second]);
    expect(await between).toBeUndefined();
  });

  it('update a conversation once: unread counts add up and the last message only moves forward', async () => {
    t = await openTestStore();
    // The messages are stored so that the place of a conversation's last message can come from its
    // row; the conversation then starts with one unread.
    await t.store.messages.insertMsgList([msg(1), msg(2), msg(3)]);
    await t.store.conversations.insertOrUpdateWithConvMsg(record(1, 1));
    const counts = countStatements(t);
    const c = t.store.conversations;
    const items = await Promise.all([
      c.insertOrUpdateWithConvMsg(record(3, 1)),
      c.insertOrUpdateWithConvMsg(record(2, 1)),
      c.insertOrUpdateWithConvMsg(record(3, 0)),
    ]);
    // The stored count is 1: adding 1 gives 2, adding 1 gives 3, adding 0 leaves 3. The second
    // record is older (sequence 2 after 3), so its unread count is added but `n3` stays the last
    // message.
    expect(items.map((i) => i?.unreadCount)).toEqual([2, 3, 3]);
    expect(counts.get('UPDATE conversation')).toBe(1);
    expect(counts.get('COMMIT')).toBe(1);
    const stored = await c.queryMsgByMsgChannelId('u2', 1);
    expect(stored).toMatchObject({ unreadCount: 3, lastClientMsgNo: 'n3', lastMsgSeq: 3 });
  });

  it('acknowledge a send with one write and one read of the row', async () => {
    t = await openTestStore();
    const m = t.store.messages;
    const sent = msg(0, {
      messageID: '',
      messageSeq: 0,
      orderSeq: 5,
      clientMsgNo: 'mine',
      fromUID: 'me',
      status: 0,
    });
    const { clientSeq } = await m.insert(sent);
    const counts = countStatements(t);
    const acked = await m.applySendAck(clientSeq, '900', 7, 1);
    // The acknowledged sequence 7 turns the local order 5 into 7 * 1000 = 7000.
    expect(acked).toMatchObject({
      messageID: '900',
      messageSeq: 7,
      orderSeq: 7000,
      status: 1,
      reasonCode: 1,
    });
    expect(acked?.reactions).toEqual([]);
    expect(counts.get('UPDATE')).toBe(1);
    expect(counts.get('SELECT')).toBe(1);
    // A second acknowledgement, with sequence 0 and code 4, gives status 2; the order becomes
    // 7001, one above the 7000 already stored.
    const failed = await m.applySendAck(clientSeq, '900', 0, 4);
    expect(failed).toMatchObject({ status: 2, reasonCode: 4, orderSeq: 7001 });
    expect(await m.applySendAck(999, '1', 1, 1)).toBeUndefined();
  });
});

describe('a long run of writes', () => {
  it('commits its head on its own and the rest together, each unit with its follow-ups', async () => {
    t = await openTestStore();
    const counts = countStatements(t);
    const m = t.store.messages;
    const c = t.store.conversations;
    const follow: Promise<unknown>[] = [];
    const n = 250;
    const saved = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        m.insert(msg(i + 1), () => follow.push(c.insertOrUpdateWithConvMsg(record(i + 1, 1)))),
      ),
    );
    await Promise.all(follow);
    expect(saved.every((s) => s.isNew)).toBe(true);
    // The head of the run (100 units) commits on its own and the rest together; the follow-ups
    // ride along with their own part.
    expect(counts.get('COMMIT')).toBe(2);
    // No conversation is stored at first, so the head inserts it and the rest updates it, however
    // many records each part holds.
    expect(counts.get('UPDATE conversation') ?? 0).toBeLessThanOrEqual(2);
    expect(await c.queryMsgByMsgChannelId('u2', 1)).toMatchObject({
      lastClientMsgNo: `n${n}`,
      unreadCount: n,
    });
  });

  it('lets the event loop run between its head and the rest, so what waits on the head goes out first', async () => {
    t = await openTestStore();
    const counts = countStatements(t);
    const m = t.store.messages;
    let commitsWhenLoopRan = -1;
    // Scheduled while the head runs: a write of its callers or a read of the socket waits like this.
    const first = m.insert(msg(1), () =>
      setImmediate(() => {
        commitsWhenLoopRan = counts.get('COMMIT') ?? 0;
      }),
    );
    // With the first insert this makes 150 units, more than the 100 of the head, so a second part
    // remains to commit.
    const rest = Array.from({ length: 149 }, (_, i) => m.insert(msg(i + 2)));
    await Promise.all([first, ...rest]);
    expect(counts.get('COMMIT')).toBe(2);
    // Exactly 1: the callback ran after the head's commit and before the second. 0 would mean it
    // ran too early, 2 that the loop was held until the end.
    expect(commitsWhenLoopRan).toBe(1);
  });
});

describe('a unit that need not wait for the commit', () => {
  /** A store in memory whose driver logs COMMIT, and fails it while `failCommit` is set. */
  async function loggedDb() {
    const log: string[] = [];
    const driver = new NodeSqliteDriver(new Database(':memory:'));
    const run = driver.run.bind(driver);
    const state = { failCommit: false };
    driver.run = (sql, params) => {
      if (sql === 'COMMIT') {
        log.push('COMMIT');
        // The statement never reaches SQLite, so the transaction is still open when the failure is
        // reported.
        if (state.failCommit) return Promise.reject(new Error('disk full'));
      }
      return run(sql, params);
    };
    const db = new AsyncDatabase(driver);
    await db.run('CREATE TABLE t (x INTEGER)');
    return { db, log, state };
  }

  it('hears of its write, and of its follow-ups, before the commit; the others after it', async () => {
    const { db, log } = await loggedDb();
    let followUp: Promise<unknown> = Promise.resolve();
    let committed: Promise<void> = Promise.resolve();
    const early = db.batched(
      async (tx, scope) => {
        await tx.run('INSERT INTO t VALUES (1)');
        // `early` resolves before the commit, so the promise for the commit itself is taken out of
        // the unit here.
        committed = scope.committed();
        void committed.then(() => log.push('committed'));
        scope.followUps(() => {
          // Not marked early itself, yet expected to resolve before the commit, as a follow-up of
          // an early unit.
          followUp = db
            .batched(async (tx2) => tx2.run('INSERT INTO t VALUES (2)'))
            .then(() => log.push('follow-up'));
        });
      },
      { early: true },
    );
    void early.then(() => log.push('early'));
    const late = db.batched(async (tx) => tx.run('INSERT INTO t VALUES (3)')).then(() => log.push('late'));
    await Promise.all([early, late, followUp, committed]);
    expect(log).toEqual(['early', 'follow-up', 'COMMIT', 'committed', 'late']);
    expect(await db.all('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
  });

  it('learns of a failed commit from `committed`, while the others fail as before', async () => {
    const { db, state } = await loggedDb();
    state.failCommit = true;
    let committed: Promise<void> = Promise.resolve();
    const early = db.batched(
      async (tx, scope) => {
        await tx.run('INSERT INTO t VALUES (1)');
        committed = scope.committed();
        return 'written';
      },
      { early: true },
    );
    const late = db.batched(async (tx) => tx.run('INSERT INTO t VALUES (2)'));
    // The early caller already has its value when the commit fails, so the failure can reach it
    // only through `committed`.
    await expect(early).resolves.toBe('written');
    await expect(committed).rejects.toThrow('disk full');
    await expect(late).rejects.toThrow('disk full');
    state.failCommit = false;
    // Empty although `early` resolved: its row is undone with the rest of the batch.
    expect(await db.all('SELECT x FROM t')).toEqual([]);
  });
});
