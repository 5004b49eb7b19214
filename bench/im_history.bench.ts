// A history page of 20 messages from a channel of 100,000, next to a plain indexed SELECT of the same
// rows on a second connection to the same file. Run: npx tsx bench/im_history.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { storeFileName } from '../im/db/db_helper.js';
import { openTestStore } from '../im/db/test_store.js';
import { QXMsg } from '../im/entity/message.js';
import { median, ms, percentile, report } from './support/figures.js';

const TOTAL = 100_000;
const BATCH = 10_000;
const SAMPLES = 2_000;
const GOAL = 1.3;

const dir = mkdtempSync(join(tmpdir(), 'qx-history-'));
const t = await openTestStore('me', dir, { shared: true });
// Ten batches starting at 1, 10,001 and so on up to 90,001, so the sequence numbers run from 1 to
// 100,000 without gaps.
for (let from = 1; from <= TOTAL; from += BATCH) {
  const batch: QXMsg[] = [];
  for (let seq = from; seq < from + BATCH; seq++) {
    const m = new QXMsg();
    m.channelID = 'peer';
    m.channelType = 1;
    m.fromUID = seq % 2 === 0 ? 'me' : 'peer';
    // These IDs are past the range where doubles are exact, so the sum is done in BigInt and
    // stored as text.
    m.messageID = String(1_000_000_000_000_000_000n + BigInt(seq));
    m.messageSeq = seq;
    // The anchors are built with the same factor of 1000; change one and the other must follow.
    m.orderSeq = seq * 1000;
    m.clientMsgNo = `h${seq}`;
    m.contentType = 1;
    m.content = JSON.stringify({ type: m.contentType, content: `第 ${seq} 条` });
    m.status = 1;
    m.timestamp = 1_700_000_000 + seq;
    batch.push(m);
  }
  await t.store.messages.insertMsgList(batch);
}

// The reference: the same 20 rows by the channel's order index, nothing joined, nothing decoded.
const raw = new Database(join(dir, storeFileName('me')), { readonly: true });
/**
 * The anchor itself is excluded: an anchor of 21,000 returns messages 20 down to 1, just a full
 * page.
 */
const plain = raw.prepare(
  'SELECT * FROM message WHERE channel_id = ? AND channel_type = ? AND order_seq < ? ORDER BY order_seq DESC LIMIT 20',
);

function anchors(): number[] {
  // Spread over the channel, seeded so runs compare.
  let x = 12345;
  // The anchor's message number lies between 21 and 99,980, so at least 20 older messages exist
  // for each. The first step gives x = 1406932606, whose remainder by 99,960 is 95,566; the anchor
  // is then 95,587,000 and its page holds messages 95,586 down to 95,567.
  return Array.from({ length: SAMPLES }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return (21 + (x % (TOTAL - 40))) * 1000;
  });
}

const ours: number[] = [];
const ref: number[] = [];
const list = anchors();
// Both sides read the same anchor back to back, and the one that goes first alternates, so neither
// regularly profits from pages the other has just brought into memory. The length checks come
// after the clock has stopped.
for (const [i, anchor] of list.entries()) {
  const page = async () => {
    const s = performance.now();
    const got = await t.store.messages.getMessages('peer', 1, anchor, false, 0);
    ours.push(performance.now() - s);
    if (got.length !== 20) throw new Error(`page of ${got.length}`);
  };
  const select = () => {
    const s = performance.now();
    const rows = plain.all('peer', 1, anchor);
    ref.push(performance.now() - s);
    if (rows.length !== 20) throw new Error(`reference page of ${rows.length}`);
  };
  if (i % 2 === 0) {
    await page();
    select();
  } else {
    select();
    await page();
  }
}
// The first quarter warms both up.
const skip = SAMPLES / 4;
/**
 * Drops the first 500 samples of each side and leaves 1,500.
 */
const now = median(ours.slice(skip));
const base = median(ref.slice(skip));
console.log(`im_history: page of 20 from ${TOTAL}, ${SAMPLES - skip} interleaved samples`);
report({
  name: `history page of 20 from ${TOTAL}`,
  now: `median ${ms(now, 3)} (p95 ${ms(percentile(ours.slice(skip), 0.95), 3)})`,
  ref: `plain indexed SELECT ${ms(base, 3)}`,
  ratio: now / base,
  goal: `≤ ${GOAL}×`,
  ok: now / base <= GOAL,
});
// Both connections are closed before the directory holding their file is removed.
raw.close();
await t.store.helper.close();
rmSync(dir, { recursive: true, force: true });
