/*
 * Runs real clients against one loopback server and checks that a text message reaches its peer,
 * that the acknowledgement updates the sender's message, and that a message for an absent peer
 * waits on the server. The tests share the server and the captured log lines. Each client made
 * through the helper is therefore put in a list, which the hook after each test drains before it
 * resets that shared state.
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
import { QXTextContent } from '../model/builtin_contents.js';

const clients: TestClient[] = [];
const lines: string[] = [];
const srv = loopbackForFile(lines);

afterEach(() => {
  // `splice(0)` empties the list while handing its clients over, so none is disconnected again
  // after a later test.
  for (const c of clients.splice(0)) c.im.connectionManager.disconnect(true);
  srv.im.faults.reset();
  srv.server.ctx.db.prepare('UPDATE im_messages SET delivered = 1').run();
  lines.length = 0;
});

async function client(uid: string, opts: Parameters<typeof makeClient>[3] = {}) {
  const c = await makeClient(srv.port, uid, srv.token(uid), opts);
  clients.push(c);
  return c;
}

/**
 * 6 closes the status sequence of a successful connect, as the first test spells out.
 */
const connected = (c: TestClient) => c.statuses.includes(6);

describe('two clients over loopback TCP', () => {
  it('connects with 0, 4, 1, 3, 6, delivers to the peer and applies the acknowledgement', async () => {
    const a = await client(UID_A);
    const b = await client(UID_B);
    await waitFor(() => connected(a) && connected(b), 5000, 'both connected');
    expect(a.statuses).toEqual([0, 4, 1, 3, 6]);

    await a.im.sendManager.sendMessage(new QXTextContent('你好'), { channelID: UID_B, channelType: 1 });
    await waitFor(() => b.received.length === 1 && a.refreshed.length === 1, 5000, 'delivery and ack');

    const got = b.received[0];
    expect(got!.channelID).toBe(UID_A);
    expect(got!.fromUID).toBe(UID_A);
    expect(got!.messageContent).toBeInstanceOf(QXTextContent);
    expect((got!.messageContent as QXTextContent).content).toBe('你好');
    // Sequence 3, for instance, gives order 3000, which leaves room for local messages between two
    // server ones.
    expect(got!.orderSeq).toBe(got!.messageSeq * 1000);
    // Ids above 2^53 stay exact in their decimal form.
    expect(BigInt(got!.messageID)).toBeGreaterThan(2n ** 53n);

    const acked = a.refreshed[0];
    expect(acked!.status).toBe(1);
    expect(acked!.reasonCode).toBe(1);
    expect(acked!.messageID).toBe(got!.messageID);
    expect(acked!.messageSeq).toBe(got!.messageSeq);
    // The peer's receipt travels after the delivery, so the pending count drops a little later.
    await waitFor(() => srv.im.pendingFor(UID_B) === 0, 2000, 'recvack');
    expect(lines.some((l) => l.includes('你好'))).toBe(false);
  });

  it('keeps a message for an offline peer and delivers it at its next connect', async () => {
    const a = await client(UID_A);
    await waitFor(() => connected(a));
    await a.im.sendManager.sendMessage(new QXTextContent('稍后见'), { channelID: UID_B, channelType: 1 });
    await waitFor(() => a.refreshed.length === 1);
    expect(srv.im.pendingFor(UID_B)).toBe(1);

    const b = await client(UID_B);
    await waitFor(() => b.received.length === 1, 5000, 'offline delivery');
    expect((b.received[0]!.messageContent as QXTextContent).content).toBe('稍后见');
    await waitFor(() => srv.im.pendingFor(UID_B) === 0);
  });
});
