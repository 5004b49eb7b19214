import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { type RunningServer, startServer } from '../../server/app.js';
import { openPhoneBrowser } from './chromium.js';

/**
 * Builds the test-only pages of e2e/widget_pages (never part of the app) into a fresh folder:
 * "/" drives the picker and uploader, "/pickers.html" shows the ruler and date pickers,
 * "/im_store.html" opens the messaging library's browser store.
 */
export async function buildWidgetPages(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'widget-pages-'));
  const root = resolve('e2e/widget_pages');
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          index: join(root, 'index.html'),
          pickers: join(root, 'pickers.html'),
          im_store: join(root, 'im_store.html'),
        },
      },
    },
  });
  return outDir;
}

export interface WidgetPagesRun {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** The widget pages served by a local server in test mode, with a phone-sized Chromium page. */
export async function startWidgetPages(opts: { seed?: boolean } = {}): Promise<WidgetPagesRun> {
  const outDir = await buildWidgetPages();
  const server = await startServer({ mode: 'test', distDir: outDir, seed: opts.seed ?? true });
  const { browser, context, page } = await openPhoneBrowser();
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
