// The assistant's answer stream: a 1 MiB answer of "data: " lines read chunk by chunk, from
// 1-byte to 4 KiB chunks, each line parsed and applied to its message as the app does.
// Figures: events per second and MiB per second, against the same bytes read whole and parsed at the
// end. Run: npx tsx bench/ai_stream.bench.ts
import { performance } from 'node:perf_hooks';
import type { Message } from '../src/model/ai/message.js';
import { SseMessageModel } from '../src/model/ai/sse_message_model.js';
import { readDataStream } from '../src/service/data_line_reader.js';
import { interleaved, median, ms, report } from './support/figures.js';
import { applyAnswerEvent } from '../src/store/answer_events.js';

const TARGET = 1024 * 1024;
const ROUNDS = 3;
// Reading line by line as chunks come, with each event checked and applied, against parsing it all at the end.
const GOAL = 2;
const CHUNKS = [1, 16, 256, 4096];

// Events of a few Chinese characters each, as the server streams them.
const pieces = [
  '健康饮食',
  '建议每天',
  '摄入蔬菜',
  '300～500',
  '克，水果',
  '200克，',
  '全谷物…',
  '\n\n- 适量',
];
const lines: string[] = [];
let size = 0;
for (let i = 0; size < TARGET; i++) {
  const l = `data: ${JSON.stringify({
    event: 'message',
    conversation_id: 'c0ffee00-0000-4000-8000-000000000001',
    message_id: 'c0ffee00-0000-4000-8000-000000000002',
    task_id: 'c0ffee00-0000-4000-8000-000000000003',
    created_at: 1_700_000_000,
    answer: pieces[i % pieces.length],
  })}\n\n`;
  lines.push(l);
  size += Buffer.byteLength(l);
}
const bytes = new TextEncoder().encode(lines.join(''));
const events = lines.length;

function chunked(n: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += n) out.push(bytes.subarray(i, i + n));
  return out;
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      const next = chunks[i++];
      if (next) c.enqueue(next);
      else c.close();
    },
  });
}

/** The app's reading: lines cut, each event parsed, checked and applied to its message. */
async function run(chunks: Uint8Array[]): Promise<number> {
  const conv = { id: '', _currTask: '' };
  const message = { answer: '', status: 'loading' } as Message;
  let applied = 0;
  const start = performance.now();
  await readDataStream(streamOf(chunks), {
    onLine: (payload) => {
      applyAnswerEvent(conv, message, SseMessageModel.fromJson(JSON.parse(payload)));
      applied += 1;
    },
    onError: (e) => {
      throw e;
    },
    onDone: () => {},
  });
  const ms = performance.now() - start;
  if (applied !== events) throw new Error(`applied ${applied} of ${events} events`);
  return ms;
}

/** The floor: the same stream read whole, then its lines cut and parsed as JSON at once. */
async function ref(chunks: Uint8Array[]): Promise<number> {
  const decoder = new TextDecoder();
  const reader = streamOf(chunks).getReader();
  const parts: string[] = [];
  const start = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  let parsed = 0;
  for (const l of parts.join('').split('\n')) {
    if (l.startsWith('data: ') && JSON.parse(l.slice(6))) parsed += 1;
  }
  const ms = performance.now() - start;
  if (parsed !== events) throw new Error('lines lost');
  return ms;
}

console.log(
  `ai_stream: ${(bytes.length / 1048576).toFixed(2)} MiB answer, ${events} events, ${ROUNDS} interleaved rounds`,
);
for (const n of CHUNKS) {
  const chunks = chunked(n);
  await run(chunks);
  await ref(chunks);
  const r = await interleaved(
    ROUNDS,
    () => run(chunks),
    () => ref(chunks),
  );
  const ratio = median(r.ratios);
  const t = median(r.now);
  report({
    name: `answer stream in ${n}-byte chunks`,
    now: `${ms(t, 0)} (${Math.round(events / (t / 1000))} events/s, ${(bytes.length / 1048576 / (t / 1000)).toFixed(1)} MiB/s)`,
    ref: `read whole, then parsed at once ${ms(median(r.ref), 0)}`,
    ratio,
    goal: `≤ ${GOAL}×`,
    ok: ratio <= GOAL,
  });
}
