/*
 * Drives one client over a real loopback connection but on a manual clock, to check how it reacts
 * to network loss, a changed network and a missing pong. Timers move only through `clock.advance`,
 * while socket traffic takes real time, hence the mix of advancing and `waitFor`. A change to
 * `clock.network` takes effect at a following one-second tick. Each test calls `connectedClient`
 * first, since it sets the shared clock and the client that the hook disconnects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type TestClient,
  UID_A,
  UID_B,
  makeClient,
  loopbackForFile,
  waitFor,
} from '../../bench/support/im_loopback.js';
import { ManualClock, settle } from '../../bench/support/manual_clock.js';
import { QXTextContent } from '../model/builtin_contents.js';

let clock: ManualClock;
let a: TestClient;
const lines: string[] = [];
const srv = loopbackForFile(lines);

afterEach(() => {
  a.im.connectionManager.disconnect(true);
  lines.length = 0;
});

async function connectedClient() {
  clock = new ManualClock();
  a = await makeClient(srv.port, UID_A, srv.token(UID_A), { platform: clock.platform() });
  await waitFor(() => a.statuses.includes(6));
  return a;
}

describe('sending while the network is gone', () => {
  it('reports status 5 every second, counts a try every 11 s and marks the message failed at about 56 s', async () => {
    await connectedClient();
    clock.network = ['none'];
    // Lets the client notice the loss before the message is sent.
    await clock.advance(1000);
    expect(a.statuses.at(-1)).toBe(5);
    await a.im.sendManager.sendMessage(new QXTextContent('离线'), { channelID: UID_B, channelType: 1 });
    await settle();
    const before = a.statuses.length;
    await clock.advance(55_000);
    // One status a second over 55 seconds makes 55 new ones.
    expect(a.statuses.length - before).toBe(55);
    // A try is counted every 11 seconds, so 55 / 11 = 5 tries, and the message has not failed yet.
    expect(lines.filter((l) => l === 'debug:消息发送失败，尝试重发中...')).toHaveLength(5);
    expect(a.refreshed).toHaveLength(0);
    // Second 56 is the one that gives up; the listener and the stored row both show status 2.
    await clock.advance(1000);
    expect(a.refreshed).toHaveLength(1);
    expect(a.refreshed[0]!.status).toBe(2);
    expect(a.store.rows[0]!.status).toBe(2);
    // Nothing reached the server while offline.
    expect(srv.im.pendingFor(UID_B)).toBe(0);
  });

  it('sends the message after the next sync when the network returns earlier', async () => {
    await connectedClient();
    clock.network = ['none'];
    await clock.advance(1000);
    await a.im.sendManager.sendMessage(new QXTextContent('回来'), { channelID: UID_B, channelType: 1 });
    // 20 seconds stay well below the 56 after which the message would be marked failed.
    await clock.advance(20_000);
    clock.network = ['wifi'];
    await clock.advance(1000);
    await waitFor(() => a.refreshed.length === 1, 5000, 'ack after reconnect');
    expect(a.refreshed[0]!.status).toBe(1);
    // One 6 from the first connect and one from the reconnect.
    expect(a.statuses.filter((s) => s === 6)).toHaveLength(2);
    // UID_B does not connect in these tests, so the message stays pending on the server.
    expect(srv.im.pendingFor(UID_B)).toBe(1);
  });

  it('reconnects when the kind of network changes', async () => {
    await connectedClient();
    await clock.advance(1000);
    clock.network = ['mobile'];
    await clock.advance(1000);
    await waitFor(() => a.statuses.filter((s) => s === 6).length === 2, 5000, 'reconnect');
  });

  it('does nothing when asked to connect while there is no network', async () => {
    await connectedClient();
    clock.network = ['none'];
    await clock.advance(1000);
    // Counted after the loss was reported; the clock stands still from here, so a further status
    // could only come from `connect`.
    const n = a.statuses.length;
    a.im.connectionManager.connect();
    await settle();
    expect(a.statuses.length).toBe(n);
  });
});

describe('heartbeat', () => {
  it('pings every 60 s and reconnects when a ping went unanswered', async () => {
    await connectedClient();
    await clock.advance(60_000);
    await waitFor(() => lines.includes('debug:pong'), 2000, 'pong');
    // The pong has brought the count back to 0, so the first ping causes no reconnect.
    expect(a.im.connectionManager.unansweredPings).toBe(0);
    // Make the next pong go missing: the following tick reconnects.
    a.im.connectionManager.unansweredPings = 1;
    await clock.advance(60_000);
    expect(lines).toContain('debug:心跳包未收到pong，重连中...');
    await waitFor(() => a.statuses.filter((s) => s === 6).length === 2, 5000, 'reconnect');
  });
});
