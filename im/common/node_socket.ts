import { connect as netConnect } from 'node:net';
import type { PlatformSocket, SocketConnector } from './platform.js';

const FLUSH_BYTES = 16 * 1024;

/** TCP sockets for Node. */
export const nodeSocketConnector: SocketConnector = (host, port, timeoutMs) =>
  new Promise((resolve, reject) => {
    const sock = netConnect({ host, port });
    sock.setNoDelay(true);
    const timer = setTimeout(() => {
      sock.destroy();
      reject(new Error('connect timed out'));
    }, timeoutMs);
    const onError = (e: Error) => {
      clearTimeout(timer);
      reject(e);
    };
    sock.once('error', onError);
    sock.once('connect', () => {
      clearTimeout(timer);
      sock.off('error', onError);
      let open = true;
      const wrapper: PlatformSocket = {
        listen(h) {
          sock.on('data', (chunk: Buffer) =>
            h.onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
          );
          sock.on('error', (e) => {
            open = false;
            h.onError(e);
          });
          sock.on('close', () => {
            if (!open) return;
            open = false;
            h.onEnd();
          });
        },
        write(bytes) {
          // The first packet of a turn leaves at once; those written after it in the same turn leave
          // together at its end, and a long run of them every FLUSH_BYTES, so that the server starts
          // on the first ones while the rest are coded.
          if (sock.writableCorked === 0) {
            sock.write(bytes);
            sock.cork();
            process.nextTick(() => sock.uncork());
            return;
          }
          sock.write(bytes);
          if (sock.writableLength >= FLUSH_BYTES) {
            sock.uncork();
            sock.cork();
          }
        },
        get isOpen() {
          return open && !sock.destroyed;
        },
        close() {
          open = false;
          sock.destroy();
        },
      };
      resolve(wrapper);
    });
  });
