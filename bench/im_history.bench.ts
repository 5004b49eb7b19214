// A history page of 20 messages from a channel of 100,000: median query time.
// Run: npx tsx bench/im_history.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openTestStore } from '../im/db/test_store.js';
import { QXMsg } from '../im/entity/message.js';

const TOTAL = 100_000;
const BATCH = 10_000;
const SAMPLES = 500;

const dir = mkdtempSync(join(tmpdir(), 'qx-history-'));
const t = await openTestStore('me', dir);
const fill0 = performance.now();
for (let from = 1; from <= TOTAL; from += BATCH) {
  const batch: QXMsg[] = [];
  for (let seq = from; seq < from + BATCH; seq++) {
    const m = new QXMsg();
    m.channelID = 'peer';
    m.channelType = 1;
    m.fromUID = seq % 2 === 0 ? 'me' : 'peer';
    m.messageID = String(1_000_000_000_000_000_000n + BigInt(seq));
    m.messageSeq = seq;
    m.orderSeq = seq * 1000;
    m.clientMsgNo = `h${seq}`;
    m.contentType = seq % 97 === 0 ? 99 : 1;
    m.content = JSON.stringify({ type: m.contentType, content: `第 ${seq} 条` });
    m.status = 1;
    m.timestamp = 1_700_000_000 + seq;
    batch.push(m);
  }
  await t.store.messages.insertMsgList(batch);
}
console.log(`im_history: filled ${TOTAL} messages in ${(performance.now() - fill0).toFixed(0)} ms`);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

function anchors(): number[] {
  // Spread over the channel, seeded so runs compare.
  let x = 12345;
  return Array.from({ length: SAMPLES }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return (21 + (x % (TOTAL - 40))) * 1000;
  });
}

const query: number[] = [];
for (const anchor of anchors()) {
  const s = performance.now();
  const page = await t.store.messages.getMessages('peer', 1, anchor, false, 0);
  query.push(performance.now() - s);
  if (page.length !== 20) throw new Error(`page of ${page.length}`);
}
const newest: number[] = [];
for (let i = 0; i < 100; i++) {
  const s = performance.now();
  await t.store.messages.getMessages('peer', 1, 0, true, 0);
  newest.push(performance.now() - s);
}
const full: number[] = [];
for (const anchor of anchors().slice(0, 200)) {
  const s = performance.now();
  await new Promise<void>((resolve) => {
    void t.messages.getOrSyncHistoryMessages(
      'peer',
      1,
      anchor,
      false,
      0,
      () => resolve(),
      () => {},
    );
  });
  full.push(performance.now() - s);
}
console.log(
  `im_history: page of 20 from ${TOTAL}: median ${median(query).toFixed(3)} ms (p95 ${p95(query).toFixed(3)} ms); newest page median ${median(newest).toFixed(3)} ms; whole page step with gap test median ${median(full).toFixed(3)} ms`,
);
await t.store.helper.close();
rmSync(dir, { recursive: true, force: true });
