// The assistant's answer stream: a 1 MiB answer of "data: " lines read chunk by chunk, from
// 1-byte to 4 KiB chunks, each line parsed and applied to its message as the app does.
// Figures: events per second and MiB per second. Run: npx tsx bench/ai_stream.bench.ts
import { performance } from 'node:perf_hooks';
import type { Message } from '../src/model/ai/message.js';
import { SseMessageModel } from '../src/model/ai/sse_message_model.js';
import { readDataStream } from '../src/service/data_line_reader.js';
import { applyAnswerEvent } from '../src/store/answer_events.js';

const TARGET = 1024 * 1024;
const RUNS = 3;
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

async function run(chunks: Uint8Array[]): Promise<number> {
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      const next = chunks[i++];
      if (next) c.enqueue(next);
      else c.close();
    },
  });
  const conv = { id: '', _currTask: '' };
  const message = { answer: '', status: 'loading' } as Message;
  let applied = 0;
  const start = performance.now();
  await readDataStream(stream, {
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
console.log(`ai_stream: ${(bytes.length / 1048576).toFixed(2)} MiB answer, ${events} events`);
for (const n of CHUNKS) {
  const chunks = chunked(n);
  await run(chunks);
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) times.push(await run(chunks));
  const ms = median(times);
  console.log(
    `ai_stream: ${String(n).padStart(4)}-byte chunks: median ${ms.toFixed(0)} ms, ${Math.round(events / (ms / 1000))} events/s, ${(bytes.length / 1048576 / (ms / 1000)).toFixed(1)} MiB/s`,
  );
}
