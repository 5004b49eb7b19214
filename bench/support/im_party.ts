// One party of the round trip in a process of its own (forked by parties.ts): the local server, a
// library client with its SQLite file store, the reference relay or one of its clients. Every time
// it answers is stamped on the machine-wide clock, so the benchmark can subtract across processes.
import { Logs } from '../../im/common/logs.js';
import { QXTextContent } from '../../im/model/builtin_contents.js';
import { makeStoreClient, startLoopback, waitFor } from './im_loopback.js';
import { ANSWER_READY, ARRIVAL_REPORT, Arrivals, type Role, sharedClockMs } from './parties.js';
import { connectRelay, startRelayServer } from './tcp_relay.js';

type Handlers = Record<string, (args: Record<string, unknown>) => unknown>;

/** Whether this party reports each arrival unasked (set by the `notify` call). */
let notifying = false;

/** After the listener has stamped it: a notifying party reports the arrival. */
function arrived(arrivals: Arrivals): void {
  if (notifying)
    process.send?.({ id: ARRIVAL_REPORT, ok: true, value: { count: arrivals.count, at: arrivals.last } });
}

Logs.setSink(() => {});

async function serverParty(): Promise<Handlers> {
  const srv = await startLoopback();
  return {
    port: () => srv.port,
    token: (a) => srv.token(String(a.uid)),
    close: () => srv.close(),
  };
}

/** Sending and receiving for both kinds of client: the counters and the timed calls they share. */
function timedSends(sendOne: (i: number) => unknown, acks: Arrivals, arrivals: Arrivals) {
  let sent = 0;
  return {
    /** One message; answers when the send call was made. */
    send: async (a: Record<string, unknown>) => {
      const t0 = sharedClockMs();
      sent++;
      await sendOne(Number(a.i));
      // The answer waits for the turn's writes to leave: reporting must not delay the message.
      await new Promise((resolve) => setImmediate(resolve));
      return t0;
    },
    /** `n` at once, after every earlier one is acknowledged; answers the start and the last ack. */
    burst: async (a: Record<string, unknown>) => {
      await acks.reach(sent);
      const n = Number(a.n);
      const t0 = sharedClockMs();
      for (let i = 0; i < n; i++) void sendOne(i);
      sent += n;
      return { t0, t1: await acks.reach(sent) };
    },
    /** When the `total`-th message from the peer came. */
    arrived: (a: Record<string, unknown>) => arrivals.reach(Number(a.total)),
    counts: () => ({ sent, acked: acks.count, received: arrivals.count }),
  };
}

async function clientParty(): Promise<Handlers> {
  let handlers: Handlers = {};
  const ids = new Set<string>();
  let doubled = 0;
  return {
    start: async (a) => {
      const c = await makeStoreClient(Number(a.port), String(a.uid), String(a.token), String(a.dir), {
        signInAfterKick: a.signInAfterKick === true,
      });
      await waitFor(() => c.statuses.includes(6), 10_000, 'connected');
      const acks = new Arrivals();
      const arrivals = new Arrivals();
      c.im.messageEvents.addOnRefreshMsgListener('bench', () => acks.add());
      c.im.messageEvents.addOnNewMsgListener('bench', (msgs) => {
        arrivals.add(msgs.length);
        arrived(arrivals);
        for (const m of msgs) {
          if (ids.has(m.messageID)) doubled++;
          ids.add(m.messageID);
        }
      });
      const to = { channelID: String(a.peer), channelType: 1 };
      const prefix = String(a.prefix ?? '消息');
      const sends = timedSends(
        (i) => c.im.sendManager.sendMessage(new QXTextContent(`${prefix} ${i}`), to),
        acks,
        arrivals,
      );
      handlers = {
        ...sends,
        counts: () => ({ ...sends.counts(), doubled }),
        /** `n` sends started at once, none awaited: a burst that faults may cut into. */
        fire: (b) => {
          for (let i = 0; i < Number(b.n); i++)
            void c.im.sendManager.sendMessage(new QXTextContent(`${prefix} ${b.from}-${i}`), to);
        },
        /** Whether the client is back in sync with nothing left sending. */
        quiet: async () =>
          c.im.store.isOpen() &&
          c.statuses.at(-1) === 6 &&
          (await c.im.store.listUnacknowledged()).length === 0,
        close: () => c.im.connectionManager.disconnect(true),
      };
    },
    send: (a) => handlers.send?.(a),
    burst: (a) => handlers.burst?.(a),
    arrived: (a) => handlers.arrived?.(a),
    counts: (a) => handlers.counts?.(a),
    fire: (a) => handlers.fire?.(a),
    quiet: (a) => handlers.quiet?.(a),
    close: (a) => handlers.close?.(a),
  };
}

async function relayParty(): Promise<Handlers> {
  const relay = await startRelayServer();
  return { port: () => relay.port, paired: () => relay.paired, close: () => relay.close() };
}

async function relayClientParty(): Promise<Handlers> {
  let handlers: Handlers = {};
  return {
    start: async (a) => {
      const client = await connectRelay(Number(a.port));
      const acks = new Arrivals();
      const arrivals = new Arrivals();
      client.onAck = () => acks.add();
      client.onReceive = () => {
        arrivals.add();
        arrived(arrivals);
      };
      const frame = (i: number) => Buffer.from(JSON.stringify({ type: 1, content: `消息 ${i}` }));
      const sends = timedSends((i) => client.send(frame(i)), acks, arrivals);
      handlers = { ...sends, counts: () => ({ ...sends.counts(), doubled: 0 }), close: () => client.close() };
    },
    send: (a) => handlers.send?.(a),
    burst: (a) => handlers.burst?.(a),
    arrived: (a) => handlers.arrived?.(a),
    counts: (a) => handlers.counts?.(a),
    close: (a) => handlers.close?.(a),
  };
}

const roles: Record<Role, () => Promise<Handlers>> = {
  server: serverParty,
  client: clientParty,
  relay: relayParty,
  'relay-client': relayClientParty,
};

const role = process.argv[2] as Role;
const made = roles[role];
if (!made) throw new Error(`unknown party ${role}`);
const handlers = await made();
process.on('message', async (m: { id: number; op: string; args: Record<string, unknown> }) => {
  if (m.op === 'notify') {
    notifying = m.args.on === true;
    process.send?.({ id: m.id, ok: true });
    return;
  }
  if (m.op === 'exit') {
    await handlers.close?.({});
    // Leaving by process.exit still writes the --cpu-prof profile.
    process.disconnect();
    return;
  }
  try {
    const fn = handlers[m.op];
    if (!fn) throw new Error(`no ${m.op} on ${role}`);
    process.send?.({ id: m.id, ok: true, value: await fn(m.args) });
  } catch (e) {
    process.send?.({ id: m.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
});
// A benchmark that ends or fails leaves no party behind.
process.on('disconnect', () => process.exit(0));
process.send?.({ id: ANSWER_READY, ok: true });
