import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type TestClient,
  UID_A,
  UID_B,
  loopbackForFile,
  makeClient,
  sleep,
  waitFor,
} from '../../bench/support/im_loopback.js';
import { ManualClock } from '../../bench/support/manual_clock.js';
import { Options } from '../common/options.js';
import { QXTextContent } from '../model/builtin_contents.js';

// How the connection gets back on its feet: the key of a new connection, pauses after unreadable
// streams, spoiled RECVs, and sends that can no longer be sent. The library's clock is manual.
let clock: ManualClock;
const clients: TestClient[] = [];
const lines: string[] = [];
const srv = loopbackForFile(lines);

beforeEach(() => {
  clock = new ManualClock();
});
afterEach(async () => {
  for (const c of clients.splice(0)) c.im.connectionManager.disconnect(true);
  srv.im.faults.reset();
  srv.im.drop();
  srv.server.ctx.db.prepare('UPDATE im_messages SET delivered = 1').run();
  lines.length = 0;
  await sleep(20);
});

async function client(uid: string) {
  const c = await makeClient(srv.port, uid, srv.token(uid), { platform: clock.platform() });
  clients.push(c);
  return c;
}

const syncs = (c: TestClient) => c.statuses.filter((s) => s === 6).length;
const drops = (c: TestClient) => c.statuses.filter((s) => s === 0).length;
const text = (c: TestClient) => c.received.map((m) => (m.messageContent as QXTextContent).content);
const toB = { channelID: UID_B, channelType: 1 };
const rejections = () => lines.filter((l) => l.startsWith('error:非法消息')).length;

async function pair() {
  const a = await client(UID_A);
  const b = await client(UID_B);
  await waitFor(() => syncs(a) === 1 && syncs(b) === 1, 5000, 'both connected');
  return { a, b };
}

describe('a new connection and its key', () => {
  it('holds a send made between CONNECT and CONNACK, then delivers it once with status 1', async () => {
    const { a, b } = await pair();
    srv.im.faults.connackDelayMs = 300;
    const connects = srv.im.connectCount;
    srv.im.drop(UID_A);
    await waitFor(() => drops(a) === 2, 5000, 'the drop');
    await clock.advance(1500);
    await waitFor(() => srv.im.connectCount === connects + 1, 5000, 'the CONNECT');
    expect(a.statuses.at(-1)).toBe(4);
    const sends = srv.im.sendCount;
    expect(await a.im.sendManager.sendMessage(new QXTextContent('窗口'), toB)).toBe(true);
    await sleep(50);
    expect(srv.im.sendCount).toBe(sends);
    await waitFor(() => a.refreshed.length === 1, 5000, 'the acknowledgement');
    expect(a.refreshed[0]?.status).toBe(1);
    await sleep(100);
    expect(a.refreshed).toHaveLength(1);
    expect(text(b)).toEqual(['窗口']);
    expect(srv.im.sendCount).toBe(sends + 1);
  });

  it('reports one 0 per dropped connection', async () => {
    const { a } = await pair();
    srv.im.drop(UID_A);
    await waitFor(() => drops(a) === 2, 5000, 'the drop');
    await clock.advance(1500);
    await waitFor(() => syncs(a) === 2, 5000, 'the reconnect');
    expect(a.statuses).toEqual([0, 4, 1, 3, 6, 0, 4, 1, 3, 6]);
  });
});

describe('a stream that cannot be read', () => {
  it('reconnects once per pause, doubling from 1.5 s to 60 s, and a good CONNACK resets the pause', async () => {
    srv.im.faults.badFrameConnack = 1000;
    const start = srv.im.connectCount;
    const a = await client(UID_A);
    await waitFor(() => drops(a) === 2, 5000, 'the first bad frame');
    let seen = 1;
    for (const pause of [1500, 3000, 6000, 12_000, 24_000, 48_000, 60_000, 60_000]) {
      await clock.advance(pause - 100);
      await sleep(20);
      expect(srv.im.connectCount - start, `before the ${pause} ms pause ends`).toBe(seen);
      await clock.advance(100);
      seen++;
      await waitFor(() => drops(a) === seen + 1, 5000, `connect ${seen}`);
      expect(srv.im.connectCount - start).toBe(seen);
    }
    expect(a.statuses.slice(-4)).toEqual([4, 0, 4, 0]);

    srv.im.faults.badFrameConnack = 0;
    await clock.advance(60_000);
    await waitFor(() => syncs(a) === 1, 5000, 'a good connect');
    srv.im.garbage(UID_A);
    await waitFor(() => a.statuses.at(-1) === 0, 5000, 'the garbage');
    await clock.advance(1400);
    await sleep(20);
    expect(syncs(a)).toBe(1);
    await clock.advance(100);
    await waitFor(() => syncs(a) === 2, 5000, 'the reconnect after 1.5 s');
  });
});

describe('a RECV that fails its check', () => {
  it('comes again after a short reconnect and is delivered once', async () => {
    const { a, b } = await pair();
    srv.im.faults.tamperRecv = 1;
    await a.im.sendManager.sendMessage(new QXTextContent('篡改'), toB);
    await waitFor(() => rejections() === 1, 5000, 'the rejection');
    expect(b.received).toHaveLength(0);
    await clock.advance(1500);
    await waitFor(() => b.received.length === 1, 5000, 'the redelivery');
    expect(text(b)).toEqual(['篡改']);
    expect(syncs(b)).toBe(2);
    await waitFor(() => srv.im.pendingFor(UID_B) === 0, 5000, 'the acknowledgement');
  });

  it('is acknowledged unstored at the third failure, and holds back nothing after it', async () => {
    const { a, b } = await pair();
    srv.im.faults.tamperRecv = 1;
    await a.im.sendManager.sendMessage(new QXTextContent('坏了'), toB);
    await waitFor(() => rejections() === 1, 5000, 'the first rejection');
    // The link stays up until the reconnect: what follows arrives meanwhile.
    await a.im.sendManager.sendMessage(new QXTextContent('好的'), toB);
    await waitFor(() => b.received.length === 1, 5000, 'the next message');
    srv.im.faults.tamperRecv = 2;
    await clock.advance(1500);
    await waitFor(() => rejections() === 2, 5000, 'the second rejection');
    await clock.advance(1500);
    await waitFor(() => rejections() === 3, 5000, 'the third rejection');
    await waitFor(() => srv.im.pendingFor(UID_B) === 0, 5000, 'the acknowledgement');
    expect(lines.filter((l) => l.startsWith('error:消息校验3次失败'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('坏了');
    expect(text(b)).toEqual(['好的']);
    expect(b.store.rows.map((r) => (r.messageContent as QXTextContent).content)).toEqual(['好的']);
    const connects = srv.im.connectCount;
    await clock.advance(10_000);
    await sleep(50);
    expect(srv.im.connectCount).toBe(connects);
  });
});

describe('sends that cannot go out', () => {
  it.each([
    ['kicked', (c: TestClient) => srv.im.kick(c.im.options.uid)],
    ['signed out', (c: TestClient) => c.im.connectionManager.disconnect(true)],
  ])('fail at once while %s, and the refresh listener hears it', async (_name, end) => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    end(a);
    await waitFor(() => a.im.options.uid === '', 5000, 'the end of the session');
    expect(await a.im.sendManager.sendMessage(new QXTextContent('之后'), toB)).toBe(false);
    expect(a.refreshed.map((m) => m.status)).toEqual([2]);
    expect(a.im.connectionManager.inFlight.size).toBe(0);
  });

  it('a send racing a kick and a new sign-in fails, and never goes out under the new session', async () => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    const sends = srv.im.sendCount;
    const pending = a.im.sendManager.sendMessage(new QXTextContent('竞态'), toB);
    a.im.connectionManager.disconnect(true);
    const options = Options.newDefault(UID_A, srv.token(UID_A));
    options.getAddr = (done) => done(`127.0.0.1:${srv.port}`);
    expect(await a.im.setup(options)).toBe(true);
    expect(await pending).toBe(false);
    a.im.connectionManager.connect();
    await waitFor(() => syncs(a) === 2, 5000, 'the new session');
    await sleep(100);
    expect(srv.im.sendCount).toBe(sends);
    expect(a.refreshed.map((m) => m.status)).toEqual([2]);
    expect(a.store.rows.filter((r) => r.status === 1)).toHaveLength(0);
  });

  it('a refused send keeps its failed mark through a reconnect, and goes out again only when sent again', async () => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    const nobody = { channelID: 'nobody', channelType: 1 };
    const sends = srv.im.sendCount;
    await a.im.sendManager.sendMessage(new QXTextContent('无人'), nobody);
    await waitFor(() => a.refreshed.length === 1);
    srv.im.drop(UID_A);
    await waitFor(() => drops(a) === 2, 5000, 'the drop');
    await clock.advance(1500);
    await waitFor(() => syncs(a) === 2, 5000, 'the reconnect');
    await clock.advance(30_000);
    await sleep(50);
    expect(srv.im.sendCount).toBe(sends + 1);
    expect(a.store.rows.map((r) => r.status)).toEqual([2]);
    await a.im.sendManager.sendMessage(new QXTextContent('无人'), nobody);
    await waitFor(() => a.refreshed.length === 2);
    expect(srv.im.sendCount).toBe(sends + 2);
  });
});
