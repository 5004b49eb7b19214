/*
 * Starts the server from environment variables, prints the addresses and demo login, then waits
 * for a signal to stop. The data directory is made before `startServer`, which is given paths
 * inside it for the database and uploads.
 */
import { mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { startServer } from './app.js';
import type { ServerMode } from './context.js';
import { DEMO } from './seed/demo.js';

const mode = (process.env.SERVER_MODE ?? 'demo') as ServerMode;
const dataDir = resolve(process.env.DATA_DIR ?? '.data');
mkdirSync(dataDir, { recursive: true });

/**
 * In test mode `dbFile` is null, so no database path is passed on.
 */
const server = await startServer({
  mode,
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  imPort: Number(process.env.IM_PORT ?? 0),
  dbFile: mode === 'test' ? null : resolve(dataDir, 'server.db'),
  distDir: resolve('dist'),
  uploadDir: resolve(dataDir, 'uploads'),
});

console.log(`本地服务已启动: ${server.origin}/`);
// Listening on every interface: the addresses a phone on the same network opens.
if (['0.0.0.0', '::'].includes(server.ctx.options.host)) {
  // Taken from the origin the server reports, not from `PORT`.
  const port = new URL(server.origin).port;
  for (const nets of Object.values(networkInterfaces())) {
    for (const n of nets ?? [])
      if (n.family === 'IPv4' && !n.internal) console.log(`局域网地址: http://${n.address}:${port}/`);
  }
}
console.log(`演示账号: 手机号 ${DEMO.phone}，短信验证码 ${DEMO.smsCode}`);
if (mode === 'test') console.log('test mode: /__test/ controls are on');

/**
 * The exit waits for `close` to finish.
 */
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
