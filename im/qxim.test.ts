/*
 * Runs the QXIM entry object through setup, sends, sign-out and connecting, with memory stores in
 * place of database files and no server. The make() helper hands back the store map beside the
 * object, so a test can read the rows the managers wrote and sign the same user in again on top of
 * them. Where waiting matters, a manual clock drives the platform's timers, so time moves only
 * when the test advances it. Several tests replace the sink on the shared Logs class and leave it
 * there, so a test that reads log lines must set its own first.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from './manager/connection_manager.js';
import { Logs } from './common/logs.js';
import { Options } from './common/options.js';
import { defaultPlatform } from './common/platform.js';
import { MemoryMessageStore } from './manager/memory_store.js';
import { QXMsg } from './entity/message.js';
import { QXImageContent, QXTextContent } from './model/builtin_contents.js';
import { QXMessageContent } from './model/message_content.js';
import { ManualClock } from '../bench/support/manual_clock.js';
import { QXIM } from './qxim.js';

/**
 * The default socket promise never settles: a connect attempt neither succeeds nor fails, and
 * messages stay in flight for the test to inspect.
 */
function make(platform = defaultPlatform({ connectSocket: () => new Promise(() => {}) })) {
  const stores = new Map<string, MemoryMessageStore>();
  const im = new QXIM({
    platform,
    openStore: async (uid) => {
      // One store per uid, so a second setup for the same user finds the rows of the first.
      const s = stores.get(uid) ?? new MemoryMessageStore();
      // Setup and sign-out both close the store they leave, and setup returns false for a store
      // that is not open, so a reused one has to be reopened here.
      s.reopen();
      stores.set(uid, s);
      return s;
    },
  });
  return { im, stores };
}

describe('setup', () => {
  it("opens the user's store and puts what was left sending back in flight, failing only what cannot go out", async () => {
    const { im, stores } = make();
    expect(await im.setup(Options.newDefault('u1', 't'))).toBe(true);
    await im.sendManager.sendMessage(new QXTextContent('x'), { channelID: 'u2', channelType: 1 });
    const image = new QXImageContent('/local/a.png');
    image.url = 'https://oss.example/a.png';
    const notUploaded = new QXImageContent('/local/b.png');
    const store = stores.get('u1') as MemoryMessageStore;
    // These rows go straight into the store, past the send manager, so they have no in-flight
    // entry: they look like messages an earlier run left sending.
    for (const c of [image, notUploaded]) {
      const m = new QXMsg();
      m.channelID = 'u2';
      m.contentType = c.contentType;
      m.content = JSON.stringify({ ...c.encodeJson(), type: c.contentType });
      await store.saveOutgoing(m);
    }
    // Drops the entry of the text sent above, so that whatever the table holds later was put there
    // by the second setup.
    im.connectionManager.inFlight.clear();
    expect(await im.setup(Options.newDefault('u1', 't'))).toBe(true);
    // In row order: the text and the image with a url stay at 0, while the image that has only a
    // local path turns to 2.
    expect(store.rows.map((r) => r.status)).toEqual([0, 0, 2]);
    const payloads = [...im.connectionManager.inFlight.values()].map((e) => JSON.parse(e.packet.payload));
    expect(payloads).toEqual([
      { content: 'x', type: 1 },
      { width: 0, height: 0, url: 'https://oss.example/a.png', type: 2 },
    ]);
  });

  it('holds sends made before and during the first setup, then stores and hands them in order', async () => {
    const { im, stores } = make();
    const to = { channelID: 'u2', channelType: 1 };
    // No setup has run yet, so ready() gives this send a promise to wait on; the second send waits
    // because a setup is running. The waiters are released in the order they queued.
    const early = im.sendManager.sendMessage(new QXTextContent('一'), to);
    const setup = im.setup(Options.newDefault('u1', 't'));
    const during = im.sendManager.sendMessage(new QXTextContent('二'), to);
    expect(await setup).toBe(true);
    expect(await Promise.all([early, during])).toEqual([true, true]);
    const rows = stores.get('u1')!.rows;
    expect(rows.map((r) => [JSON.parse(r.content).content, r.status])).toEqual([
      ['一', 0],
      ['二', 0],
    ]);
    // A Map lists its keys in insertion order, so this equality checks the order of handing over,
    // not just which messages were handed over.
    expect([...im.connectionManager.inFlight.keys()]).toEqual(rows.map((r) => r.clientSeq));
  });

  it('fails a send that no setup follows within the connect time-out; after a sign-out at once', async () => {
    const clock = new ManualClock();
    const { im } = make(clock.platform());
    const to = { channelID: 'u2', channelType: 1 };
    // Null means still pending, which keeps a send that has not settled apart from one that
    // settled with false.
    let settled: boolean | null = null;
    void im.sendManager.sendMessage(new QXTextContent('早'), to).then((ok) => (settled = ok));
    // The two steps bracket the time-out: still waiting at 4,900 ms, given up by 5,100 ms.
    await clock.advance(4_900);
    expect(settled).toBe(null);
    await clock.advance(200);
    expect(settled).toBe(false);
    await im.setup(Options.newDefault('u1', 't'));
    im.connectionManager.disconnect(true);
    // After one setup has ended, ready() returns null even when signed out, so this send is not
    // held. The clock is not advanced here: a send that waited for the time-out would hang the
    // test.
    expect(await im.sendManager.sendMessage(new QXTextContent('晚'), to)).toBe(false);
  });

  it('fails without a store rather than keep messages only in memory', async () => {
    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    // With neither storePlatform nor openStore, the constructor falls back to an opener that logs
    // the error and returns null.
    const im = new QXIM({ platform: defaultPlatform() });
    expect(await im.setup(Options.newDefault('u1', 't'))).toBe(false);
    expect(im.store.isOpen()).toBe(false);
    expect(lines).toContain('error:没有配置消息存储');
  });

  it('refuses a uid that could leave the databases directory', async () => {
    Logs.setSink(() => {});
    const { im } = make();
    // The opener in make() would accept any of these names, so the refusal has to come from the
    // dbFileName check that runs before it.
    for (const uid of ['../x', 'a/b', 'a\\b', '..', '']) {
      expect(await im.setup(Options.newDefault(uid, 't'))).toBe(false);
      expect(im.store.isOpen()).toBe(false);
    }
  });

  it('keeps the listeners of the first user for the next, with the new uid and store', async () => {
    const { im, stores } = make();
    const seen: number[] = [];
    // Added once, before the first sign-in, and not again for u2: the table belongs to the
    // connection manager, which lives as long as the QXIM object.
    im.connectionManager.addOnConnectionStatus('home', (s) => seen.push(s));
    await im.setup(Options.newDefault('u1', 't1'));
    im.connectionManager.disconnect(true);
    await im.setup(Options.newDefault('u2', 't2'));
    im.connectionManager.disconnect(false);
    expect(seen).toEqual([0, 0]);
    expect(im.options.uid).toBe('u2');
    expect(im.store).toBe(stores.get('u2'));
  });

  it('puts the built-in text back over an app content registered before setup', async () => {
    class AppText extends QXMessageContent {}
    const { im } = make();
    im.contents.registerMsgContent(1, () => new AppText());
    await im.setup(Options.newDefault('u1', 't'));
    expect(im.contents.getMessageModel(1, { type: 1 })).toBeInstanceOf(QXTextContent);
    // The last registration wins, so an app that wants its own class for a built-in type has to
    // register it after each setup.
    im.contents.registerMsgContent(1, () => new AppText());
    expect(im.contents.getMessageModel(1, { type: 1 })).toBeInstanceOf(AppText);
  });
});

describe('sign-out', () => {
  it('clears the user, leaves what is still sending for the next setup, empties the in-flight table and closes the store', async () => {
    const { im, stores } = make();
    await im.setup(Options.newDefault('u1', 't'));
    await im.sendManager.sendMessage(new QXTextContent('x'), { channelID: 'u2', channelType: 1 });
    expect(im.connectionManager.inFlight.size).toBe(1);
    im.connectionManager.disconnect(true);
    // disconnect() returns before the store's close has ended; one timer turn lets it finish.
    await new Promise((r) => setTimeout(r, 0));
    const store = stores.get('u1') as MemoryMessageStore;
    expect([im.options.uid, im.options.token]).toEqual(['', '']);
    expect(im.connectionManager.inFlight.size).toBe(0);
    expect(store.isOpen()).toBe(false);
    // Reopened as the next setup would do, the store still has the row at 0, which is what lets
    // that setup take it up again.
    store.reopen();
    expect(store.rows[0]!.status).toBe(0);
  });

  it('a sign-in while the sign-out is still closing the store gets an open store', async () => {
    const { im, stores } = make();
    await im.setup(Options.newDefault('u1', 't'));
    const store = stores.get('u1') as MemoryMessageStore;
    // The sign-out's close is slow (a store in a worker).
    let release = () => {};
    // The executor runs at once, so release already holds the real resolver when the timer below
    // is given it.
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const close = store.close.bind(store);
    let slowClose = false;
    store.close = async () => {
      // Puts the real close back first, so only the first close is slow and later ones behave
      // normally.
      store.close = close;
      slowClose = true;
      await slow;
      return close();
    };
    im.connectionManager.disconnect(true);
    // Starts while the close is still pending. Setup awaits storeClosed before it opens; without
    // that wait the late close would shut the store just opened.
    const signedIn = im.setup(Options.newDefault('u1', 't'));
    setTimeout(release, 10);
    expect(await signedIn).toBe(true);
    // Leaves time for a stray late close to land before the store is checked.
    await new Promise((r) => setTimeout(r, 20));
    // Shows that the slow close really ran; otherwise the test could pass without the overlap it
    // is about.
    expect(slowClose).toBe(true);
    expect(im.store.isOpen()).toBe(true);
  });

  it('refuses to connect without a user or an address', () => {
    const lines: string[] = [];
    Logs.setSink((l) => lines.push(l));
    const { im } = make();
    im.connectionManager.connect();
    // The address check comes before the user check, so the first connect logs the missing address
    // and the second, which has one, the missing uid and token.
    im.options.getAddr = (done) => done('x:1');
    im.connectionManager.connect();
    expect(lines).toEqual(['info:没有配置addr！', 'error:没有初始化uid或token']);
  });
});

describe('listener tables', () => {
  it('replaces a listener under the same key and calls every key', () => {
    const { im } = make();
    const calls: string[] = [];
    const cm = im.connectionManager;
    cm.addOnConnectionStatus('home', () => calls.push('old'));
    cm.addOnConnectionStatus('home', (s, r) => calls.push(`home ${s} ${r}`));
    cm.addOnConnectionStatus('chat', (s, r) => calls.push(`chat ${s} ${r}`));
    cm.setConnectionStatus(ConnectionStatus.disconnected, { reasoncode: 3 });
    // Sorted, because the order in which the keys are called is not part of what is checked.
    expect(calls.sort()).toEqual(['chat 0 3', 'home 0 3']);
    // Removing a key that was not added must not throw.
    im.messageEvents.removeNewMsgListener('never');
  });
});

describe('a server that never answers the TCP connect', () => {
  it('gives a new attempt every 6.5 s, each reporting 0 then 4', async () => {
    const clock = new ManualClock();
    const platform = clock.platform({
      // The rejection is timed by the manual clock's own timer. The closure names platform before
      // it is assigned, which works because it runs only on a later connect.
      connectSocket: (_h, _p, timeoutMs) =>
        new Promise((_resolve, reject) => platform.setTimeout(() => reject(new Error('timeout')), timeoutMs)),
    });
    const im = new QXIM({ platform, openStore: async () => new MemoryMessageStore() });
    const seen: [number, number][] = [];
    im.connectionManager.addOnConnectionStatus('t', (s) => seen.push([s, clock.nowMs]));
    const options = Options.newDefault('u1', 't');
    await im.setup(options);
    // Setup keeps this very object, so an address source set afterwards is still seen by
    // connect().
    options.getAddr = (done) => done('10.0.0.1:5100');
    const t0 = clock.nowMs;
    im.connectionManager.connect();
    await clock.advance(14_000, 500);
    im.connectionManager.disconnect(false);
    // Attempts start at 0, 6,500 and 13,000 ms, so 14,000 ms covers three of them. The slice drops
    // anything reported after those six, such as by the disconnect.
    expect(seen.slice(0, 6).map(([s, at]) => [s, at - t0])).toEqual([
      [0, 0],
      [4, 0],
      [0, 6500],
      [4, 6500],
      [0, 13000],
      [4, 13000],
    ]);
  });
});
