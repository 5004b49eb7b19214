import type { ServerContext } from '../context.js';
import { requireUser } from '../core/users.js';
import { IM_WS_PATH, imServerOf } from './im_socket.js';

// Where the messaging server is reached: the TCP address, and the WebSocket address browsers use.
export function imRouteRoutes(ctx: ServerContext): void {
  ctx.app.get('/im/v3/api/route', async (req, reply) => {
    if (!requireUser(ctx.db, req, reply)) return reply;
    const origin = new URL(ctx.origin());
    return {
      tcp_addr: `${ctx.options.host}:${imServerOf(ctx).port}`,
      ws_addr: `ws://${origin.host}${IM_WS_PATH}`,
    };
  });
}
