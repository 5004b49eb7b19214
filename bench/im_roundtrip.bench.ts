// 1,000 messages from one library client to another through the local server over loopback TCP,
// both with their SQLite stores as the app has them: messages per second (all sent at once) and the
// median latency (one at a time), next to a raw TCP relay doing the same rounds in the same process.
// Run: npx tsx bench/im_roundtrip.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Logs } from '../im/common/logs.js';
import { QXTextContent } from '../im/model/builtin_contents.js';
import { median, ms, report } from './support/figures.js';
import { UID_A, UID_B, makeStoreClient, startLoopback, waitFor } from './support/im_loopback.js';
import { startRelay } from './support/tcp_relay.js';

const N = 1_000;
const ROUNDS = 3;
const RATE_GOAL = 10_000;
const LATENCY_GOAL = 0.6;
Logs.setSink(() => {});

const dir = mkdtempSync(join(tmpdir(), 'qx-roundtrip-'));
const srv = await startLoopback();
const a = await makeStoreClient(srv.port, UID_A, srv.token(UID_A), join(dir, 'a'));
const b = await makeStoreClient(srv.port, UID_B, srv.token(UID_B), join(dir, 'b'));
await waitFor(() => a.statuses.includes(6) && b.statuses.includes(6));
const to = { channelID: UID_B, channelType: 1 };
let arrived: (() => void) | null = null;
b.im.messageEvents.addOnNewMsgListener('bench', () => arrived?.());

/** Latency: one message at a time, from the send call to the peer's new-message listener. */
async function oursLatency(): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < N; i++) {
    const got = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const start = performance.now();
    await a.im.sendManager.sendMessage(new QXTextContent(`延迟 ${i}`), to);
    await got;
    out.push(performance.now() - start);
  }
  arrived = null;
  return out;
}

/** Throughput: all sent at once, until the peer has every one and the sender every acknowledgement. */
async function oursRate(): Promise<number> {
  const received0 = b.received.length;
  const acked0 = a.refreshed.length;
  const start = performance.now();
  for (let i = 0; i < N; i++) void a.im.sendManager.sendMessage(new QXTextContent(`吞吐 ${i}`), to);
  await waitFor(
    () => b.received.length - received0 === N && a.refreshed.length - acked0 === N,
    60_000,
    'all',
  );
  return N / ((performance.now() - start) / 1000);
}

const relay = await startRelay();
const frame = (i: number) => Buffer.from(JSON.stringify({ type: 1, content: `延迟 ${i}` }));

async function relayLatency(): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < N; i++) {
    const got = new Promise<void>((resolve) => {
      relay.onReceive = resolve;
    });
    const start = performance.now();
    relay.send(frame(i));
    await got;
    out.push(performance.now() - start);
  }
  relay.onReceive = null;
  return out;
}

async function relayRate(): Promise<number> {
  const received0 = relay.received;
  const acked0 = relay.acked;
  const start = performance.now();
  for (let i = 0; i < N; i++) relay.send(frame(i));
  await waitFor(() => relay.received - received0 === N && relay.acked - acked0 === N, 60_000, 'relay');
  return N / ((performance.now() - start) / 1000);
}

const lat = { now: [] as number[], ref: [] as number[] };
const rate = { now: [] as number[], ref: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  lat.now.push(median(await oursLatency()));
  lat.ref.push(median(await relayLatency()));
  rate.now.push(await oursRate());
  rate.ref.push(await relayRate());
}
await waitFor(() => a.refreshed.length === 2 * N * ROUNDS, 10_000, 'acknowledgements');
const doubled = new Set(b.received.map((m) => m.messageID)).size !== b.received.length;
if (doubled) console.log('im_roundtrip: a message arrived twice');

const nowRate = median(rate.now);
const refRate = median(rate.ref);
const nowLat = median(lat.now);
const refLat = median(lat.ref);
console.log(
  `im_roundtrip: ${N} messages client to client a round, ${ROUNDS} interleaved rounds, SQLite stores`,
);
report({
  name: `client to client throughput, ${N} messages`,
  now: `${Math.round(nowRate)} msg/s`,
  ref: `raw TCP relay ${Math.round(refRate)} msg/s`,
  ratio: nowRate / refRate,
  goal: `≥ ${RATE_GOAL} msg/s`,
  ok: nowRate >= RATE_GOAL && !doubled,
});
report({
  name: 'client to client median latency',
  now: ms(nowLat, 2),
  ref: `raw TCP relay ${ms(refLat, 2)}`,
  ratio: nowLat / refLat,
  goal: `≤ ${LATENCY_GOAL} ms`,
  ok: nowLat <= LATENCY_GOAL,
});
a.im.connectionManager.disconnect(true);
b.im.connectionManager.disconnect(true);
await relay.close();
await srv.close();
rmSync(dir, { recursive: true, force: true });
