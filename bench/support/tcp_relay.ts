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

export interface Relay {
  /** Sends one frame from the first client; resolves nothing, see the counters. */
  send(payload: Buffer): void;
  received: number;
  acked: number;
  onReceive: (() => void) | null;
  close(): Promise<void>;
}

export async function startRelay(): Promise<Relay> {
  const sockets: Socket[] = [];
  const server = createServer((s) => {
    s.setNoDelay(true);
    sockets.push(s);
    const index = sockets.length - 1;
    frames(s, (frame) => {
      const peer = sockets[1 - index];
      peer?.write(frame);
      s.write(ACK);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as { port: number }).port;
  const a = connect(port, '127.0.0.1');
  await once(a, 'connect');
  const b = connect(port, '127.0.0.1');
  await once(b, 'connect');
  a.setNoDelay(true);
  b.setNoDelay(true);
  while (sockets.length < 2) await new Promise((r) => setTimeout(r, 1));
  const relay: Relay = {
    received: 0,
    acked: 0,
    onReceive: null,
    send(payload) {
      const head = Buffer.alloc(4);
      head.writeUInt32BE(payload.length);
      a.write(Buffer.concat([head, payload]));
    },
    async close() {
      a.destroy();
      b.destroy();
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  frames(b, () => {
    relay.received++;
    relay.onReceive?.();
  });
  frames(a, () => {
    relay.acked++;
  });
  return relay;
}
