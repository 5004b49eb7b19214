/*
 * Wraps a WebSocket's event callbacks as a promise of a `PlatformSocket`. Open, error and timeout
 * race, and `settled` lets only the first decide the promise. After opening, `listen` takes over
 * the handlers and shares the `open` flag with `close`; nothing buffers frames, so call it before
 * data arrives.
 */
import type { PlatformSocket, SocketConnector } from './platform.js';

/**
 * Browsers cannot open TCP sockets: the same bytes go over a WebSocket to the local server, which
 * joins them to the messaging protocol. `url` makes the WebSocket address from the host and port.
 */
export function webSocketConnector(
  url: (host: string, port: number) => string,
  Impl: typeof WebSocket = globalThis.WebSocket,
): SocketConnector {
  return (host, port, timeoutMs) =>
    new Promise((resolve, reject) => {
      const ws = new Impl(url(host, port));
      // Browsers deliver binary frames as a Blob by default, which the `ArrayBuffer` test in
      // `onmessage` would silently drop.
      ws.binaryType = 'arraybuffer';
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        ws.close();
        reject(new Error('connect timed out'));
      }, timeoutMs);
      ws.onerror = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(new Error('websocket failed'));
      };
      ws.onopen = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        let open = true;
        const wrapper: PlatformSocket = {
          listen(h) {
            ws.onmessage = (ev) => {
              if (ev.data instanceof ArrayBuffer) h.onData(new Uint8Array(ev.data));
            };
            ws.onerror = () => {
              // A close event follows an error; clearing the flag first keeps `onEnd` from being
              // reported after `onError`.
              open = false;
              h.onError(new Error('websocket error'));
            };
            ws.onclose = () => {
              if (!open) return;
              open = false;
              h.onEnd();
            };
          },
          write(bytes) {
            ws.send(bytes as Uint8Array<ArrayBuffer>);
          },
          get isOpen() {
            return open && ws.readyState === 1;
          },
          close() {
            // Cleared first, so a close the caller asked for does not reach `onEnd`.
            open = false;
            ws.close();
          },
        };
        resolve(wrapper);
      };
    });
}
