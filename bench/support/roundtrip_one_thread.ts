// The round trip as it was first measured: server, both clients and the relay all on this one
// thread, so each figure is the sum of three parties' work. Printed for information beside the
// figures of the parties apart.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Logs } from '../../im/common/logs.js';
import { QXTextContent } from '../../im/model/builtin_contents.js';
import { median } from './figures.js';
import { UID_A, UID_B, makeStoreClient, startLoopback, waitFor } from './im_loopback.js';
import { startRelay } from './tcp_relay.js';

/**
 * Rates are messages per second and latencies are milliseconds; the `ref` pair holds the same
 * measurements taken over the bare relay.
 */
export interface OneThread {
  rate: number;
  refRate: number;
  latency: number;
  refLatency: number;
  doubled: boolean;
}

export async function roundTripInOneThread(dir: string, n: number, rounds: number): Promise<OneThread> {
  Logs.setSink(() => {});
  const srv = await startLoopback();
  const a = await makeStoreClient(srv.port, UID_A, srv.token(UID_A), join(dir, 'a'));
  const b = await makeStoreClient(srv.port, UID_B, srv.token(UID_B), join(dir, 'b'));
  await waitFor(() => a.statuses.includes(6) && b.statuses.includes(6));
  const to = { channelID: UID_B, channelType: 1 };
  // The one listener on `b` calls whatever resolver is stored here, so each latency send can wait
  // for its own arrival without registering a new listener.
  let arrived: (() => void) | null = null;
  b.im.messageEvents.addOnNewMsgListener('bench', () => arrived?.());

  // Keeps one message in flight at a time: the next send starts only after `sendMessage` has
  // resolved and `b` has reported the arrival. The resolver is stored before sending, since a
  // message that arrived earlier than that would leave `got` pending for good.
  async function oursLatency(): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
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

  async function oursRate(): Promise<number> {
    // Both lists keep growing over the rounds, so progress is counted from these starting lengths.
    // The wait needs exactly `n` more of each; a count that has gone past `n` does not satisfy it.
    const received0 = b.received.length;
    const acked0 = a.refreshed.length;
    const start = performance.now();
    for (let i = 0; i < n; i++) void a.im.sendManager.sendMessage(new QXTextContent(`吞吐 ${i}`), to);
    await waitFor(
      () => b.received.length - received0 === n && a.refreshed.length - acked0 === n,
      60_000,
      'all',
    );
    // Elapsed milliseconds become seconds first: 200 messages in 500 ms give 200 / 0.5 = 400 per
    // second.
    return n / ((performance.now() - start) / 1000);
  }

  const relay = await startRelay();
  const frame = (i: number) => Buffer.from(JSON.stringify({ type: 1, content: `延迟 ${i}` }));

  async function relayLatency(): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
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
    for (let i = 0; i < n; i++) relay.send(frame(i));
    await waitFor(() => relay.received - received0 === n && relay.acked - acked0 === n, 60_000, 'relay');
    return n / ((performance.now() - start) / 1000);
  }

  const lat = { now: [] as number[], ref: [] as number[] };
  const rate = { now: [] as number[], ref: [] as number[] };
  // The two systems take turns within each round, so a slow spell of the machine tends to touch
  // both sides. Each round adds one value per list, and the result is the median over rounds.
  for (let r = 0; r < rounds; r++) {
    lat.now.push(median(await oursLatency()));
    lat.ref.push(median(await relayLatency()));
    rate.now.push(await oursRate());
    rate.ref.push(await relayRate());
  }
  // Each round sends `n` messages for latency and `n` for rate, so 3 rounds of 100 must end at 600
  // refreshes.
  await waitFor(() => a.refreshed.length === 2 * n * rounds, 10_000, 'acknowledgements');
  // A repeated `messageID` makes the set smaller than the list: 4 arrivals with 3 distinct ids
  // give true.
  const doubled = new Set(b.received.map((m) => m.messageID)).size !== b.received.length;
  a.im.connectionManager.disconnect(true);
  b.im.connectionManager.disconnect(true);
  await relay.close();
  await srv.close();
  return {
    rate: median(rate.now),
    refRate: median(rate.ref),
    latency: median(lat.now),
    refLatency: median(lat.ref),
    doubled,
  };
}
