// Conversation sync storing 10,000 messages across 100 conversations into a fresh store file, next to
// raw better-sqlite3 inserting the same rows (messages and conversations) into a file of the same
// schema in one transaction. Run: npx tsx bench/im_sync.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openTestStore } from '../im/db/test_store.js';
import { QXSyncConversation, QXSyncConvMsg, QXSyncMsg } from '../im/entity/sync.js';
import { interleaved, median, ms, report } from './support/figures.js';
import { performance } from 'node:perf_hooks';

const CONVERSATIONS = 100;
const PER_CONVERSATION = 100;
const TOTAL = CONVERSATIONS * PER_CONVERSATION;
const ROUNDS = 15;
const GOAL = 1.5;

/**
 * Builds one sync answer of 100 conversations with 100 messages each. The run number goes into the
 * message IDs, client numbers and conversation version, so answers of different runs don't share
 * messages.
 */
function answer(run: number): QXSyncConversation {
  const result = new QXSyncConversation();
  result.convMsgs = Array.from({ length: CONVERSATIONS }, (_, c) => {
    const conv = new QXSyncConvMsg();
    conv.channelID = `peer${c}`;
    conv.channelType = 1;
    conv.recents = Array.from({ length: PER_CONVERSATION }, (_, i) => {
      const m = new QXSyncMsg();
      m.channelID = 'me';
      m.channelType = 1;
      m.fromUID = conv.channelID;
      m.messageSeq = i + 1;
      // Conversation and message index take three digits each, enough for 0 to 99 here: run 2,
      // conversation 7, message 42 gives 92007042.
      m.messageID = `9${run}${String(c).padStart(3, '0')}${String(i).padStart(3, '0')}`;
      m.clientMsgNo = `r${run}c${c}m${i}`;
      m.timestamp = 1_700_000_000 + i;
      m.payload = { type: 1, content: `消息 ${i} of conversation ${c}` };
      return m;
    });
    // The conversation's own fields repeat those of its newest message, here sequence number 100,
    // so the two agree. This needs at least one message per conversation.
    const last = conv.recents[conv.recents.length - 1] as QXSyncMsg;
    conv.lastClientMsgNo = last.clientMsgNo;
    conv.lastMsgSeq = last.messageSeq;
    conv.timestamp = last.timestamp;
    conv.unread = 3;
    conv.version = run + 1;
    return conv;
  });
  return result;
}

const dirs: string[] = [];
/**
 * Every directory is remembered so that all of them can be deleted after the last round, outside
 * the timings.
 */
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'qx-bench-'));
  dirs.push(d);
  return d;
};

let run = 0;
/** The library: a fresh store, the answer stored; then the same answer again. */
async function ours(): Promise<{ ms: number; again: number; schema: string[]; rows: Rows }> {
  const t = await openTestStore('me', scratch());
  // The answer is built before the clock starts, so only saving it is measured.
  const data = answer(run++);
  const start = performance.now();
  await t.conversations.sync.save(data);
  const took = performance.now() - start;
  // Saves the very same object a second time, now with its messages already stored. The count
  // below is taken after both saves and must still be 10,000, so a repeat that added rows would
  // fail the run.
  const again0 = performance.now();
  await t.conversations.sync.save(data);
  const again = performance.now() - again0;
  const db = t.store.helper.db;
  if (!db) throw new Error('store closed');
  const n = Number((await db.get('SELECT COUNT(*) AS n FROM message'))?.n);
  if (n !== TOTAL) throw new Error(`stored ${n}`);
  // Reads back the statements that created this store, for the reference to replay. Automatic
  // indexes have no SQL text, and names starting with sqlite_ are reserved, so neither could be
  // executed again.
  const schema = (
    await db.all("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")
  ).map((r) => String(r.sql));
  const rows = {
    message: await db.all('SELECT * FROM message'),
    conversation: await db.all('SELECT * FROM conversation'),
  };
  await t.store.helper.close();
  return { ms: took, again, schema, rows };
}

type Rows = Record<'message' | 'conversation', Record<string, unknown>[]>;

/**
 * Columns left out of the reference's insert although the rows read back contain them.
 */
const LEFT_TO_DEFAULTS = new Set(['id', 'client_seq', 'created_at', 'updated_at', 'flame', 'flame_second']);

/** Raw better-sqlite3: the same rows into the same schema, one prepared insert per table. */
function reference(schema: string[], rows: Rows): number {
  const db = new Database(join(scratch(), 'ref.db'));
  // The store's own settings (im/db/node_sqlite.ts).
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The schema is in place before the clock starts, so any index it defines is kept up during the
  // timed inserts, as in the library's store.
  for (const sql of schema) db.exec(sql);
  const start = performance.now();
  db.transaction(() => {
    for (const table of ['message', 'conversation'] as const) {
      const first = rows[table][0];
      // Column names are taken from the first row, so a table without rows has nothing to insert.
      if (!first) continue;
      // The columns the library writes; the rest take their defaults on both sides.
      const names = Object.keys(first).filter((n) => !LEFT_TO_DEFAULTS.has(n));
      // The column list, the placeholders and the bound values all come from the same names array,
      // which keeps them in step. Preparing the statement falls within the timed part.
      const insert = db.prepare(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      );
      for (const row of rows[table]) insert.run(names.map((n) => row[n]));
    }
  })();
  // The transaction call returns after its commit, so the commit is included in the time.
  const took = performance.now() - start;
  db.close();
  return took;
}

/**
 * An unmeasured first round of both sides. Its schema and rows also feed each later reference run,
 * so those insert the same data every time, while ours() gets a new answer per round.
 */
const warm = await ours();
reference(warm.schema, warm.rows);
const again: number[] = [];
const r = await interleaved(
  ROUNDS,
  async () => {
    const o = await ours();
    // The repeat save is kept aside and only printed; the ratio is built from the first save, the
    // number returned here.
    again.push(o.again);
    return o.ms;
  },
  () => reference(warm.schema, warm.rows),
);
for (const d of dirs) rmSync(d, { recursive: true, force: true });
const ratio = median(r.ratios);
if (process.env.BENCH_DEBUG) console.log(r);
console.log(
  `im_sync: ${TOTAL} messages in ${CONVERSATIONS} conversations, store file, ${ROUNDS} interleaved rounds`,
);
report({
  name: `conversation sync storing ${TOTAL} messages (file)`,
  now: `${ms(median(r.now))} (same answer again ${ms(median(again))})`,
  ref: `raw better-sqlite3 ${ms(median(r.ref))}`,
  ratio,
  goal: `≤ ${GOAL}×`,
  ok: ratio <= GOAL,
});
