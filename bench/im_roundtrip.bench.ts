// 1,000 messages from one library client to another through the local server over loopback TCP:
// messages per second (all sent at once) and the median latency (one at a time).
// Run: npx tsx bench/im_roundtrip.bench.ts
import { performance } from 'node:perf_hooks';
import { Logs } from '../im/common/logs.js';
import { QXTextContent } from '../im/model/builtin_contents.js';
import { UID_A, UID_B, makeClient, startLoopback, waitFor } from './support/im_loopback.js';

const N = 1_000;
Logs.setSink(() => {});
const srv = await startLoopback();
const a = await makeClient(srv.port, UID_A, srv.token(UID_A));
const b = await makeClient(srv.port, UID_B, srv.token(UID_B));
await waitFor(() => a.statuses.includes(6) && b.statuses.includes(6));
const to = { channelID: UID_B, channelType: 1 };

// Latency: one message at a time, from the send call to the peer's new-message listener.
const latencies: number[] = [];
let arrived: (() => void) | null = null;
b.im.messageEvents.addOnNewMsgListener('bench', () => arrived?.());
for (let i = 0; i < N; i++) {
  const got = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const start = performance.now();
  await a.im.sendManager.sendMessage(new QXTextContent(`延迟 ${i}`), to);
  await got;
  latencies.push(performance.now() - start);
}
arrived = null;
await waitFor(() => a.refreshed.length === N, 5000);

// Throughput: all sent at once, until the peer has every one and the sender every acknowledgement.
const received0 = b.received.length;
const acked0 = a.refreshed.length;
const start = performance.now();
for (let i = 0; i < N; i++) void a.im.sendManager.sendMessage(new QXTextContent(`吞吐 ${i}`), to);
await waitFor(() => b.received.length - received0 === N && a.refreshed.length - acked0 === N, 60_000);
const ms = performance.now() - start;

const sorted = [...latencies].sort((x, y) => x - y);
const doubled = new Set(b.received.map((m) => m.messageID)).size !== b.received.length;
console.log(
  `im_roundtrip: ${N} messages client to client: ${Math.round(N / (ms / 1000))} messages/s (${ms.toFixed(0)} ms), median latency ${sorted[Math.floor(N / 2)].toFixed(2)} ms, p95 ${sorted[Math.floor(N * 0.95)].toFixed(2)} ms${doubled ? ', DOUBLED' : ''}`,
);
a.im.connectionManager.disconnect(true);
b.im.connectionManager.disconnect(true);
await srv.close();
