// Conversation sync storing 10,000 messages across 100 conversations: one transaction for the
// messages, one for the conversations. Run: npx tsx bench/im_sync.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openTestStore } from '../im/db/test_store.js';
import { QXSyncConversation, QXSyncConvMsg, QXSyncMsg } from '../im/entity/sync.js';

const CONVERSATIONS = 100;
const PER_CONVERSATION = 100;
const RUNS = 5;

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
      m.messageID = `9${run}${String(c).padStart(3, '0')}${String(i).padStart(3, '0')}`;
      m.clientMsgNo = `r${run}c${c}m${i}`;
      m.timestamp = 1_700_000_000 + i;
      m.payload = { type: 1, content: `消息 ${i} of conversation ${c}` };
      return m;
    });
    const last = conv.recents[conv.recents.length - 1];
    conv.lastClientMsgNo = last.clientMsgNo;
    conv.lastMsgSeq = last.messageSeq;
    conv.timestamp = last.timestamp;
    conv.unread = 3;
    conv.version = run + 1;
    return conv;
  });
  return result;
}

async function once(kind: 'memory' | 'file', run: number): Promise<{ ms: number; again: number }> {
  const dir = kind === 'memory' ? ':memory:' : mkdtempSync(join(tmpdir(), 'qx-bench-'));
  const t = await openTestStore('me', dir);
  const data = answer(run);
  const start = performance.now();
  await t.conversations.sync.save(data);
  const ms = performance.now() - start;
  // The same answer again: every message is already stored and none is inserted.
  const again0 = performance.now();
  await t.conversations.sync.save(answer(run));
  const again = performance.now() - again0;
  const n = Number((await t.store.helper.db!.get('SELECT COUNT(*) AS n FROM message'))?.n);
  if (n !== CONVERSATIONS * PER_CONVERSATION) throw new Error(`stored ${n}`);
  await t.store.helper.close();
  if (dir !== ':memory:') rmSync(dir, { recursive: true, force: true });
  return { ms, again };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

for (const kind of ['memory', 'file'] as const) {
  const first: number[] = [];
  const repeat: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const r = await once(kind, run);
    first.push(r.ms);
    repeat.push(r.again);
  }
  const m = median(first);
  console.log(
    `im_sync (${kind}): ${CONVERSATIONS * PER_CONVERSATION} messages in ${CONVERSATIONS} conversations: median ${m.toFixed(1)} ms (${Math.round((CONVERSATIONS * PER_CONVERSATION) / (m / 1000))} messages/s), same answer again ${median(repeat).toFixed(1)} ms, runs ${first.map((x) => x.toFixed(0)).join(', ')}`,
  );
}
