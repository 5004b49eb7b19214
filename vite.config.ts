import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { framePolicy } from './scripts/frame_policy';

// The local server (npm start) serves dist/ on one origin with the API, so the dev server
// only needs to forward API and upload paths to it.
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
const proxied = ['/user-sphere', '/app', '/health', '/ai', '/im', '/search-ms', '/oss', '/files', '/rule'];

export default defineConfig(({ mode }) => ({
  plugins: [react(), framePolicy(loadEnv(mode, process.cwd(), 'VITE_'))],
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: apiTarget, ws: p === '/im' }])),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
  },
}));
