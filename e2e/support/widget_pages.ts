import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * Builds the test-only pages of e2e/widget_pages (never part of the app) into a fresh folder:
 * "/" drives the picker and uploader, "/pickers.html" shows the ruler and date pickers.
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
      rolldownOptions: { input: { index: join(root, 'index.html'), pickers: join(root, 'pickers.html') } },
    },
  });
  return outDir;
}
