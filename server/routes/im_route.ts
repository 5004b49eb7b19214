import type { ServerContext } from '../context.js';
import { signedIn } from '../core/http.js';
import { IM_WS_PATH, imServerOf } from './im_socket.js';

// Where the messaging server is reached: the TCP address, and the WebSocket address browsers use.
export async function imRouteRoutes(ctx: ServerContext): Promise<void> {
  await signedIn(ctx, (scope) => {
    scope.get('/im/v3/api/route', async () => {
      const origin = new URL(ctx.origin());
      return {
        tcp_addr: `${ctx.options.host}:${imServerOf(ctx).port}`,
        ws_addr: `ws://${origin.host}${IM_WS_PATH}`,
      };
    });
  });
}
