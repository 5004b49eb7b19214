import { defaultPlatform, type Platform } from '../../im/common/platform';
import { webSocketConnector } from '../../im/common/ws_socket';
import { browserStorePlatform } from '../../im/db/browser_store_platform';
import type { QXIMConfig } from '../../im/qxim';
import { checkConnectivity } from './connectivity';
import { preferences } from './preferences';
import { assertStoresOwned } from './window_owner';

// The messaging library on this device. A browser cannot open TCP sockets: the library connects
// to the route's "host:port" as on a phone, and the bytes go to the WebSocket address the same
// route reply gave.
let wsAddress = '';

export function setMessagingWebSocket(address: string): void {
  wsAddress = address;
}

/** Only the route's ws/wss address is dialled; without one the connect fails and is retried. */
export function messagingSocketUrl(): string {
  try {
    const u = new URL(wsAddress);
    if (u.protocol === 'ws:' || u.protocol === 'wss:') return u.href;
  } catch {
    // no usable address yet
  }
  return 'ws://invalid.invalid/';
}

export interface IMConfigOptions {
  /** Node tests bring the ws package's client. */
  WebSocketImpl?: typeof WebSocket;
  storePlatform?: QXIMConfig['storePlatform'];
  platform?: Partial<Platform>;
}

export function browserIMConfig(opts: IMConfigOptions = {}): QXIMConfig {
  return {
    platform: defaultPlatform({
      connectSocket: webSocketConnector(() => messagingSocketUrl(), opts.WebSocketImpl),
      connectivity: async () => checkConnectivity(),
      preferences: {
        getString: (k) => preferences().getString(k),
        setString: (k, v) => preferences().setString(k, v),
      },
      ...opts.platform,
    }),
    storePlatform: opts.storePlatform ?? {
      ...browserStorePlatform,
      // A window that does not hold the local stores opens none (another window of the app does).
      openDriver: async (fileName) => {
        await assertStoresOwned();
        return browserStorePlatform.openDriver(fileName);
      },
    },
  };
}
