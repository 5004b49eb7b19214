import { nodeSocketConnector } from './common/node_socket.js';
import { defaultPlatform, type Platform } from './common/platform.js';
import { nodeStorePlatform } from './db/node_store_platform.js';
import type { QXIMConfig } from './qxim.js';

/**
 * The library in Node: TCP sockets, and each user's messages in "qx_<uid>.db" under `directory`
 * (better-sqlite3). Pass the result to `QXIM.init` or `new QXIM`.
 */
export function nodeIMConfig(directory: string, platform: Partial<Platform> = {}): QXIMConfig {
  return {
    platform: defaultPlatform({ connectSocket: nodeSocketConnector, ...platform }),
    storePlatform: nodeStorePlatform(directory),
  };
}
