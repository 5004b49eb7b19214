// 1,000 messages from one library client to another through the local server over loopback TCP,
// both with their SQLite file stores as the app has them: messages per second (all sent at once)
// and the median latency (one at a time), next to a raw TCP relay doing the same rounds.
// The parties run as they do in reality, each in a process of its own: the server, the sender and
// the receiver; the relay gets the same layout (relay, its sender, its receiver). Latency is from
// the sender's send call to the receiver's listener, both stamped on the machine-wide monotonic
// clock. The old figure, everything on one thread, follows for information.
// Run: npx tsx bench/im_roundtrip.bench.ts   (BENCH_CPU_PROF=<dir> profiles every party)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, ms, report } from './support/figures.js';
import { UID_A, UID_B } from './support/im_loopback.js';
import { type Party, forkParty } from './support/parties.js';
import { roundTripInOneThread } from './support/roundtrip_one_thread.js';

const N = 1_000;
const ROUNDS = 5;
const ONE_THREAD_ROUNDS = 3;
const RATE_GOAL = 10_000;
const LATENCY_GOAL = 0.6;

interface Counts {
  sent: number;
  acked: number;
  received: number;
  doubled: number;
}

/** A sender and a receiver and what has gone from one to the other so far. */
interface Pair {
  parties: Party[];
  sender: Party;
  receiver: Party;
  delivered: number;
}

async function oursApart(dir: string): Promise<Pair> {
  const server = forkParty('server', 'server');
  const sender = forkParty('client', 'sender');
  const receiver = forkParty('client', 'receiver');
  const port = await server.call<number>('port');
  const start = async (p: Party, uid: string, peer: string, sub: string) =>
    p.call('start', { port, uid, peer, token: await server.call('token', { uid }), dir: join(dir, sub) });
  await Promise.all([start(sender, UID_A, UID_B, 'a'), start(receiver, UID_B, UID_A, 'b')]);
  return { parties: [sender, receiver, server], sender, receiver, delivered: 0 };
}

async function relayApart(): Promise<Pair> {
  const relay = forkParty('relay', 'relay');
  const sender = forkParty('relay-client', 'relay-sender');
  const receiver = forkParty('relay-client', 'relay-receiver');
  const port = await relay.call<number>('port');
  // The relay forwards from the first client in to the second.
  await sender.call('start', { port });
  await receiver.call('start', { port });
  await relay.call('paired');
  return { parties: [sender, receiver, relay], sender, receiver, delivered: 0 };
}

/**
 * One at a time: each message sent once the one before has arrived. The receiver reports each
 * arrival unasked, so no call reaches it while a message is on its way.
 */
async function latency(p: Pair): Promise<number> {
  await p.receiver.call('notify', { on: true });
  const out: number[] = [];
  for (let i = 0; i < N; i++) {
    const total = ++p.delivered;
    const t0 = await p.sender.call<number>('send', { i });
    out.push((await p.receiver.reported(total)) - t0);
  }
  await p.receiver.call('notify', { on: false });
  return median(out);
}

/** All at once, until the receiver has every one and the sender every acknowledgement. */
async function rate(p: Pair): Promise<number> {
  p.delivered += N;
  const [sent, got] = await Promise.all([
    p.sender.call<{ t0: number; t1: number }>('burst', { n: N }),
    p.receiver.call<number>('arrived', { total: p.delivered }),
  ]);
  return N / ((Math.max(sent.t1, got) - sent.t0) / 1000);
}

/** Whether every message arrived exactly once and every one was acknowledged. */
async function whole(p: Pair): Promise<boolean> {
  const s = await p.sender.call<Counts>('counts');
  const r = await p.receiver.call<Counts>('counts');
  return s.acked === s.sent && r.received === p.delivered && r.doubled === 0;
}

const dir = mkdtempSync(join(tmpdir(), 'qx-roundtrip-'));
const ours = await oursApart(dir);
const relay = await relayApart();
const lat = { now: [] as number[], ref: [] as number[] };
const rates = { now: [] as number[], ref: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  lat.now.push(await latency(ours));
  lat.ref.push(await latency(relay));
  rates.now.push(await rate(ours));
  rates.ref.push(await rate(relay));
}
const sound = (await whole(ours)) && (await whole(relay));
if (!sound) console.log('im_roundtrip: a message was lost, doubled or left unacknowledged');
for (const p of [...ours.parties, ...relay.parties]) await p.close();

const nowRate = median(rates.now);
const refRate = median(rates.ref);
const nowLat = median(lat.now);
const refLat = median(lat.ref);
console.log(
  `im_roundtrip: ${N} messages client to client a round, ${ROUNDS} interleaved rounds, SQLite file stores, server, sender and receiver each in a process of its own (the relay likewise)`,
);
report({
  name: `client to client throughput, ${N} messages`,
  now: `${Math.round(nowRate)} msg/s`,
  ref: `raw TCP relay ${Math.round(refRate)} msg/s`,
  ratio: nowRate / refRate,
  goal: `≥ ${RATE_GOAL} msg/s`,
  ok: nowRate >= RATE_GOAL && sound,
});
report({
  name: 'client to client median latency',
  now: ms(nowLat, 2),
  ref: `raw TCP relay ${ms(refLat, 2)}`,
  ratio: nowLat / refLat,
  goal: `≤ ${LATENCY_GOAL} ms`,
  ok: nowLat <= LATENCY_GOAL && sound,
});

const one = await roundTripInOneThread(join(dir, 'one'), N, ONE_THREAD_ROUNDS);
console.log(
  `  for information, all three parties on one thread (${ONE_THREAD_ROUNDS} rounds): ${Math.round(one.rate)} msg/s` +
    ` (relay ${Math.round(one.refRate)} msg/s, ratio ${(one.rate / one.refRate).toFixed(2)}×),` +
    ` median ${ms(one.latency, 2)} (relay ${ms(one.refLatency, 2)}, ratio ${(one.latency / one.refLatency).toFixed(2)}×)` +
    `${one.doubled ? '; a message arrived twice' : ''}`,
);
rmSync(dir, { recursive: true, force: true });
