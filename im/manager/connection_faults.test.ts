/*
 * Runs real clients against a loopback server and checks how connections and messages survive
 * drops, lost or refused answers, damaged frames and kicks. A test usually connects one or two
 * clients, sets a fault on the shared server, sends, and then checks the recorded statuses,
 * refreshed messages, stored rows and log lines. Two kinds of time are in play: `waitFor` and
 * `sleep` follow real time for the sockets, while `clock.advance` moves the library's timers. The
 * server and the log are shared by all tests here, so the teardown resets them after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type TestClient,
  UID_A,
  UID_B,
  makeClient,
  sleep,
  loopbackForFile,
  waitFor,
} from '../../bench/support/im_loopback.js';
import { ManualClock } from '../../bench/support/manual_clock.js';
import { Options } from '../common/options.js';
import { QXTextContent } from '../model/builtin_contents.js';

// The library's clock moves only when a test advances it, so a busy machine can never fire a
// retry, a resend or the CONNACK wait early; sockets and the server stay real.
let clock: ManualClock;
/**
 * Clients the teardown has to disconnect; one made without `client()` must be pushed here by hand.
 */
const clients: TestClient[] = [];
/**
 * Log output as "level:text", which several tests use as evidence of what the library did.
 */
const lines: string[] = [];
const srv = loopbackForFile(lines);

beforeEach(() => {
  clock = new ManualClock();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not
  // disconnect these clients again.
  for (const c of clients.splice(0)) c.im.connectionManager.disconnect(true);
  srv.im.faults.reset();
  srv.im.drop();
  // What one test left undelivered must not reach the next one's clients.
  srv.server.ctx.db.prepare('UPDATE im_messages SET delivered = 1').run();
  lines.length = 0;
  await sleep(20);
});

async function client(uid: string, opts: Parameters<typeof makeClient>[3] = {}) {
  // `opts` is spread last, so a test can replace the address or even the platform that carries the
  // manual clock.
  const c = await makeClient(srv.port, uid, srv.token(uid), { platform: clock.platform(), ...opts });
  clients.push(c);
  return c;
}

/**
 * Status 6 ends each successful connect, so this count tells connections apart: 1 after the first,
 * 2 after one reconnect.
 */
const syncs = (c: TestClient) => c.statuses.filter((s) => s === 6).length;
const text = (c: TestClient) => c.received.map((m) => (m.messageContent as QXTextContent).content);
const toB = { channelID: UID_B, channelType: 1 };
/** The connection went down after its last sync finished. */
const down = (c: TestClient) => c.statuses.lastIndexOf(0) > c.statuses.lastIndexOf(6);
/** Waits until the connection is down, then lets the 1.5 s retry pause pass. */
async function retryAfterDrop(c: TestClient) {
  // The drop arrives over a real socket, and the retry pause starts only once the client has
  // noticed it. Advancing the clock sooner would spend the 1.5 s before there is a timer to fire.
  await waitFor(() => down(c), 5000, 'the drop');
  await clock.advance(1500);
}

async function pair() {
  const a = await client(UID_A);
  const b = await client(UID_B);
  // Both sides finish their sync first, so a fault set afterwards hits the message traffic and not
  // the connect.
  await waitFor(() => syncs(a) === 1 && syncs(b) === 1, 5000, 'both connected');
  return { a, b };
}

describe('drops and resends', () => {
  it('a drop between SEND and SENDACK, then reconnect and resend, delivers exactly once', async () => {
    const { a, b } = await pair();
    srv.im.faults.dropAfterSend = 1;
    await a.im.sendManager.sendMessage(new QXTextContent('一次'), toB);
    await retryAfterDrop(a);
    await waitFor(() => a.refreshed.length === 1, 5000, 'ack after resend');
    expect(syncs(a)).toBe(2);
    expect(a.refreshed[0]!.status).toBe(1);
    // A second copy would arrive over the real socket a little later; without this pause the check
    // below could pass before it came.
    await sleep(200);
    expect(text(b)).toEqual(['一次']);
    // One row shows that the resend reused the stored message and did not insert another.
    expect(a.store.rows).toHaveLength(1);
  });

  it('resends on a live connection when the SENDACK never comes, and still delivers once', async () => {
    const { a, b } = await pair();
    srv.im.faults.dropSendAck = 1;
    await a.im.sendManager.sendMessage(new QXTextContent('再来'), toB);
    await waitFor(() => text(b).length === 1, 5000, 'live delivery');
    // After 10 s no resend has been logged yet; the further 2 s, 12 s in all, bring it.
    await clock.advance(10_000);
    expect(lines).not.toContain('debug:消息发送失败，尝试重发中...');
    await clock.advance(2000);
    await waitFor(() => a.refreshed.length === 1, 5000, 'ack of the resend');
    expect(a.refreshed[0]!.status).toBe(1);
    expect(syncs(a)).toBe(1);
    expect(lines).toContain('debug:消息发送失败，尝试重发中...');
    expect(text(b)).toEqual(['再来']);
  });

  it('marks a live message failed after five unanswered tries, and mends it once the server answers after a reconnect', async () => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    // Far more than the tries made here, so no SEND is acknowledged until the fault is set back to
    // 0.
    srv.im.faults.dropSendAck = 100;
    await a.im.sendManager.sendMessage(new QXTextContent('无回音'), toB);
    // At 55 s the message is still undecided; by 58 s the five resends are logged and the failure
    // is marked.
    await clock.advance(55_000);
    expect(a.refreshed).toHaveLength(0);
    await clock.advance(3000);
    await waitFor(() => a.refreshed.length === 1, 5000, 'failure mark');
    expect(lines.filter((l) => l === 'debug:消息发送失败，尝试重发中...')).toHaveLength(5);
    expect(a.refreshed[0]!.status).toBe(2);
    // The server took it in: the resend after the next sync gets its first acknowledgement.
    const sends = srv.im.sendCount;
    srv.im.faults.dropSendAck = 0;
    srv.im.drop(UID_A);
    await retryAfterDrop(a);
    await waitFor(() => a.refreshed.length === 2, 5000, 'the mended mark');
    expect(a.refreshed[1]!.status).toBe(1);
    expect(a.store.rows.map((r) => r.status)).toEqual([1]);
    // Exactly one more SEND follows the reconnect, and the server still holds a single copy for
    // the receiver, who never connects in this test, despite all the earlier tries.
    expect(srv.im.sendCount).toBe(sends + 1);
    expect(srv.im.pendingFor(UID_B)).toBe(1);
    // A further minute without another refresh shows that no resend is left running for the mended
    // message.
    await clock.advance(60_000);
    expect(a.refreshed).toHaveLength(2);
  });

  it('stores a refused send as failed and keeps the reason code beside it', async () => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    await a.im.sendManager.sendMessage(new QXTextContent('x'), { channelID: 'nobody', channelType: 1 });
    await waitFor(() => a.refreshed.length === 1);
    expect(a.refreshed[0]!.status).toBe(2);
    expect(a.refreshed[0]!.reasonCode).toBe(4);
    // A refusal is final: no resend follows within a minute, so the message is refreshed just
    // once.
    await clock.advance(60_000);
    expect(a.refreshed).toHaveLength(1);
  });

  it('reconnects after the server half-closes or drops the connection', async () => {
    const { a } = await pair();
    srv.im.halfClose(UID_A);
    await retryAfterDrop(a);
    await waitFor(() => syncs(a) === 2, 5000, 'reconnect after end');
    srv.im.drop(UID_A);
    await retryAfterDrop(a);
    await waitFor(() => syncs(a) === 3, 5000, 'reconnect after drop');
    // The sessions lost on the way are gone from the server, leaving only the latest.
    expect(srv.im.liveSessions(UID_A)).toHaveLength(1);
  });
});

describe('what the server pushes', () => {
  it('a RECV with a spoiled msgKey is neither stored nor acknowledged, and comes again at the next connect', async () => {
    const { a, b } = await pair();
    srv.im.faults.tamperRecv = 1;
    await a.im.sendManager.sendMessage(new QXTextContent('篡改'), toB);
    await waitFor(() => lines.some((l) => l.startsWith('error:非法消息-->实际msgKey：')), 3000, 'rejection');
    // The word looked for means "expected": no log line may give the key the client had expected.
    expect(lines.some((l) => l.includes('期望'))).toBe(false);
    // Leaves real time for a wrongly accepted message to show up before its absence is checked.
    await sleep(100);
    expect(b.received).toHaveLength(0);
    expect(b.store.rows).toHaveLength(0);
    // With no RECVACK sent, the server keeps the message pending, which is what brings it again
    // after the reconnect.
    expect(srv.im.pendingFor(UID_B)).toBe(1);
    srv.im.drop(UID_B);
    await retryAfterDrop(b);
    await waitFor(() => b.received.length === 1, 5000, 'redelivery');
    expect(text(b)).toEqual(['篡改']);
    await waitFor(() => srv.im.pendingFor(UID_B) === 0);
  });

  it('a malformed RECV is dropped without closing the connection', async () => {
    const { a, b } = await pair();
    srv.im.faults.malformedRecv = 1;
    await a.im.sendManager.sendMessage(new QXTextContent('坏'), toB);
    await a.im.sendManager.sendMessage(new QXTextContent('好'), toB);
    await waitFor(() => b.received.length === 1);
    expect(text(b)).toEqual(['好']);
    expect(lines.some((l) => l.startsWith('error:解码失败'))).toBe(true);
    // Still one sync, so the second message came over the same connection that carried the
    // malformed frame.
    expect(syncs(b)).toBe(1);
  });

  it('garbage on the stream makes the client reconnect, and it keeps working', async () => {
    const { a, b } = await pair();
    srv.im.garbage(UID_B);
    await retryAfterDrop(b);
    await waitFor(() => syncs(b) === 2, 5000, 'reconnect after garbage');
    await a.im.sendManager.sendMessage(new QXTextContent('之后'), toB);
    await waitFor(() => b.received.length === 1);
  });

  it('frames split into pieces and frames coalesced into one chunk', async () => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    // The receiver is not connected yet, so these three wait on the server as a backlog.
    for (const t of ['一', '二', '三']) await a.im.sendManager.sendMessage(new QXTextContent(t), toB);
    await waitFor(() => a.refreshed.length === 3);
    // Set before the receiver connects, so that its backlog is sent as coalesced frames; splitting
    // is then tried on a live message.
    srv.im.faults.coalesceFrames = true;
    const b = await client(UID_B);
    await waitFor(() => b.received.length === 3, 5000, 'coalesced delivery');
    expect(text(b)).toEqual(['一', '二', '三']);
    srv.im.faults.coalesceFrames = false;
    srv.im.faults.splitFrames = true;
    await a.im.sendManager.sendMessage(new QXTextContent('四'), toB);
    await waitFor(() => b.received.length === 4 && a.refreshed.length === 4, 5000, 'split delivery');
    expect(text(b)).toEqual(['一', '二', '三', '四']);
  });

  it('a kick reports 0 then 2, signs the library out and does not reconnect', async () => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    srv.im.kick(UID_A);
    await waitFor(() => a.statuses.includes(2));
    expect(a.statuses.slice(-2)).toEqual([0, 2]);
    expect(a.im.options.uid).toBe('');
    expect(a.store.isOpen()).toBe(false);
    // Each connect attempt asks for the address, so an unchanged count means that no reconnect was
    // tried.
    const calls = a.addrCalls;
    await clock.advance(120_000);
    await sleep(50);
    expect(a.addrCalls).toBe(calls);
  });
});

describe('connect attempts', () => {
  it('a refused CONNACK reports its code, closes the socket and tries again after a pause', async () => {
    srv.im.faults.refuseConnack = 1;
    srv.im.faults.refuseCode = 3;
    const a = await client(UID_A);
    await waitFor(() => a.reasons.includes(3), 5000, 'the refusal');
    // The pause after a refusal is 3 s (2900 + 100 ms), longer than the 1.5 s after a drop.
    await clock.advance(2900);
    expect(a.addrCalls).toBe(1);
    await clock.advance(100);
    await waitFor(() => syncs(a) === 1, 5000, 'connect after refusal');
    // The third status, 0, reports the refusal, so `reasons[2]` holds its code 3; the second
    // attempt then runs 4, 1, 3, 6.
    expect(a.statuses).toEqual([0, 4, 0, 4, 1, 3, 6]);
    expect(a.reasons[2]).toBe(3);
    expect(a.addrCalls).toBe(2);
  });

  it('a wrong token is refused', async () => {
    const a = await makeClient(srv.port, UID_A, 'not-a-token', { platform: clock.platform() });
    clients.push(a);
    await waitFor(() => a.reasons.includes(2));
    expect(a.statuses).not.toContain(1);
  });

  it('a CONNACK that never comes ends the attempt after the bounded wait and retries', async () => {
    srv.im.faults.silentConnack = 1;
    const a = await client(UID_A);
    // The counter reaching 0 shows that the server has taken the CONNECT and left it unanswered,
    // so the wait is under way before the clock moves.
    await waitFor(() => srv.im.faults.silentConnack === 0, 5000, 'the unanswered CONNECT');
    await clock.advance(9_900);
    expect(a.statuses).toEqual([0, 4]);
    // The first 100 ms complete the 10 s wait for the CONNACK (9900 + 100); the other 1500 ms are
    // the retry pause.
    await clock.advance(100 + 1500);
    await waitFor(() => syncs(a) === 1, 5000, 'connect after silence');
    expect(a.statuses).toEqual([0, 4, 0, 4, 1, 3, 6]);
  });

  it('overlapping connects leave one live socket', async () => {
    // Automatic connecting is off, so the three calls below are the only ones and overlap each
    // other.
    const a = await client(UID_A, { connect: false });
    a.im.connectionManager.connect();
    a.im.connectionManager.connect();
    a.im.connectionManager.connect();
    await waitFor(() => syncs(a) === 1);
    await sleep(100);
    expect(srv.im.liveSessions(UID_A)).toHaveLength(1);
    expect(a.statuses.filter((s) => s === 1)).toHaveLength(1);
  });

  it('disconnect cancels a pending retry', async () => {
    const a = await client(UID_A, { addr: '127.0.0.1:1' });
    await waitFor(() => lines.some((l) => l.startsWith('debug:连接失败：')), 5000, 'a refused connect');
    await clock.advance(1500);
    // A second address request proves that retries are running, so the silence after the
    // disconnect means something.
    await waitFor(() => a.addrCalls >= 2, 3000, 'a retry');
    a.im.connectionManager.disconnect(false);
    const calls = a.addrCalls;
    await sleep(50);
    await clock.advance(60_000);
    expect(a.addrCalls).toBe(calls);
  });

  // One address lacks a port and the other has one that is not a number. Status 4 never appears
  // and the address is not asked for again.
  it.each(['127.0.0.1', '127.0.0.1:x'])('a malformed address %s is not attempted', async (addr) => {
    const a = await client(UID_A, { addr });
    await sleep(50);
    await clock.advance(60_000);
    expect(a.statuses).toEqual([0]);
    expect(a.addrCalls).toBe(1);
    expect(lines.some((l) => l.startsWith('error:'))).toBe(true);
  });

  it('connects again after a sign-out made while offline', async () => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    // Set before the sign-out, so the test covers a client that goes offline first and must still
    // connect after a new `setup`.
    a.im.connectionManager.noNetwork = true;
    a.im.connectionManager.disconnect(true);
    const options = Options.newDefault(UID_A, srv.token(UID_A));
    options.getAddr = (done) => done(`127.0.0.1:${srv.port}`);
    expect(await a.im.setup(options)).toBe(true);
    a.im.connectionManager.connect();
    await waitFor(() => syncs(a) === 2);
  });

  it('keeps one device id per user, ending in F', async () => {
    const a = await client(UID_A, { connect: false });
    const first = await a.im.connectionManager.getDeviceID();
    expect(first).toMatch(/^[0-9a-f]{32}F$/);
    expect(await a.im.connectionManager.getDeviceID()).toBe(first);
    // Changing the user alone must change the id, since it is kept per uid.
    a.im.options.uid = UID_B;
    expect(await a.im.connectionManager.getDeviceID()).not.toBe(first);
  });
});

describe('protocol version', () => {
  it('takes the version a CONNACK negotiates down to and sends it in the next CONNECT', async () => {
    // Set before the clients connect, so their first CONNACK already negotiates version 3.
    srv.im.faults.serverVersion = 3;
    const { a, b } = await pair();
    expect(a.im.options.protoVersion).toBe(3);
    await a.im.sendManager.sendMessage(new QXTextContent('v3'), toB);
    await waitFor(() => b.received.length === 1 && a.refreshed.length === 1);
    // The server offers 4 again, yet the reconnect must still send 3, the version kept from the
    // earlier CONNACK.
    srv.im.faults.serverVersion = 4;
    srv.im.drop(UID_A);
    await retryAfterDrop(a);
    await waitFor(() => syncs(a) === 2);
    expect(srv.im.lastConnectVersion).toBe(3);
  });
});

describe('split frames at connect', () => {
  it('a CONNACK and a backlog of RECVs cut into pieces arrive whole and in order', async () => {
    const a = await client(UID_A);
    await waitFor(() => syncs(a) === 1);
    for (const t of ['甲', '乙', '丙']) await a.im.sendManager.sendMessage(new QXTextContent(t), toB);
    await waitFor(() => a.refreshed.length === 3);
    // Switched on before the second client connects, so its CONNACK is cut up too; the earlier
    // split test starts on a connection already made.
    srv.im.faults.splitFrames = true;
    const b = await client(UID_B);
    await waitFor(() => b.received.length === 3, 5000, 'split backlog');
    expect(text(b)).toEqual(['甲', '乙', '丙']);
  });
});
