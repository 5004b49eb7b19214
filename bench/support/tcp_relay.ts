// The reference of the round trip: a raw TCP relay that forwards length-prefixed frames from one
// client to the other and acknowledges each to its sender, with nothing stored or coded.
import { once } from 'node:events';
import { type Socket, connect, createServer } from 'node:net';

const ACK = Buffer.of(0, 0, 0, 0);

/** Splits a stream into frames of a 4-byte length and that many bytes. */
function frames(socket: Socket, onFrame: (frame: Buffer) => void): void {
  let pending: Buffer = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    let at = 0;
    while (pending.length - at >= 4) {
      const n = pending.readUInt32BE(at);
      if (pending.length - at - 4 < n) break;
      onFrame(pending.subarray(at, at + 4 + n));
      at += 4 + n;
    }
    pending = pending.subarray(at);
  });
}

export interface RelayServer {
  port: number;
  /** Resolves once both clients are in: the first to connect sends, the second receives. */
  paired: Promise<void>;
  close(): Promise<void>;
}

export async function startRelayServer(): Promise<RelayServer> {
  const sockets: Socket[] = [];
  let onPaired = () => {};
  const paired = new Promise<void>((resolve) => {
    onPaired = resolve;
  });
  const server = createServer((s) => {
    s.setNoDelay(true);
    sockets.push(s);
    const index = sockets.length - 1;
    frames(s, (frame) => {
      const peer = sockets[1 - index];
      peer?.write(frame);
      s.write(ACK);
    });
    if (sockets.length === 2) onPaired();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as { port: number }).port,
    paired,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

export interface RelayClient {
  send(payload: Buffer): void;
  /** Each frame from the peer. */
  onReceive: (() => void) | null;
  /** Each acknowledgement of a frame this client sent. */
  onAck: (() => void) | null;
  close(): void;
}

export async function connectRelay(port: number): Promise<RelayClient> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  socket.setNoDelay(true);
  const client: RelayClient = {
    onReceive: null,
    onAck: null,
    send(payload) {
      const head = Buffer.alloc(4);
      head.writeUInt32BE(payload.length);
      socket.write(Buffer.concat([head, payload]));
    },
    close: () => socket.destroy(),
  };
  // An acknowledgement is the one empty frame; every payload has bytes.
  frames(socket, (frame) => (frame.length === 4 ? client.onAck?.() : client.onReceive?.()));
  return client;
}

export interface Relay {
  /** Sends one frame from the first client; resolves nothing, see the counters. */
  send(payload: Buffer): void;
  received: number;
  acked: number;
  onReceive: (() => void) | null;
  close(): Promise<void>;
}

/** Relay and both clients in this one process. */
export async function startRelay(): Promise<Relay> {
  const server = await startRelayServer();
  const a = await connectRelay(server.port);
  const b = await connectRelay(server.port);
  await server.paired;
  const relay: Relay = {
    received: 0,
    acked: 0,
    onReceive: null,
    send: (payload) => a.send(payload),
    async close() {
      a.close();
      b.close();
      await server.close();
    },
  };
  b.onReceive = () => {
    relay.received++;
    relay.onReceive?.();
  };
  a.onAck = () => {
    relay.acked++;
  };
  return relay;
}
