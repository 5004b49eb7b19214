/*
 * Connects one client over a WebSocket and one over TCP to the same loopback server, then passes a
 * text message each way between them. The file shares one server; the test makes its own two
 * clients and disconnects them at the end.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { UID_A, UID_B, makeClient, loopbackForFile, waitFor } from '../../bench/support/im_loopback.js';
import { QXTextContent } from '../model/builtin_contents.js';
import { defaultPlatform } from './platform.js';
import { webSocketConnector } from './ws_socket.js';

const srv = loopbackForFile();

describe('the browser road: the same bytes over a WebSocket', () => {
  it('connects through "/im/ws" and exchanges a message with a TCP client', async () => {
    const httpPort = Number(new URL(srv.server.origin).port);
    // Only the socket differs from client `b`: this connector gets the HTTP port, while `b` dials
    // `srv.port` directly.
    const connectSocket = webSocketConnector(
      (host, port) => `ws://${host}:${port}/im/ws`,
      NodeWebSocket as unknown as typeof WebSocket,
    );
    const a = await makeClient(httpPort, UID_A, srv.token(UID_A), {
      platform: defaultPlatform({ connectSocket }),
    });
    const b = await makeClient(srv.port, UID_B, srv.token(UID_B));
    try {
      // Both sides must reach status 6 before the first send, so neither message depends on the
      // order in which they connect.
      await waitFor(() => a.statuses.includes(6) && b.statuses.includes(6));
      await a.im.sendManager.sendMessage(new QXTextContent('浏览器'), { channelID: UID_B, channelType: 1 });
      await waitFor(() => b.received.length === 1 && a.refreshed.length === 1);
      await b.im.sendManager.sendMessage(new QXTextContent('收到'), { channelID: UID_A, channelType: 1 });
      await waitFor(() => a.received.length === 1);
      expect((a.received[0]!.messageContent as QXTextContent).content).toBe('收到');
    } finally {
      a.im.connectionManager.disconnect(true);
      b.im.connectionManager.disconnect(true);
    }
  });
});
