import type { ServerContext } from '../context.js';
import { signedIn } from '../core/http.js';
import { IM_WS_PATH, imServerOf } from './im_socket.js';

// Where the messaging server is reached: the TCP address, and the WebSocket address browsers use.
export async function imRouteRoutes(ctx: ServerContext): Promise<void> {
  await signedIn(ctx, (scope) => {
    scope.get('/im/v3/api/route', async () => {
      // The host the app reached us at: the listen address may be 0.0.0.0 or behind a proxy.
      const origin = new URL(ctx.origin());
      return {
        tcp_addr: `${origin.hostname}:${imServerOf(ctx).port}`,
        ws_addr: `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}${IM_WS_PATH}`,
      };
    });
  });
}
