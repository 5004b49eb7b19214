// Renders the picture stand-ins under public/ with Chromium (run: npx tsx scripts/stand_in_pictures.ts).
// The files are committed; run again only after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { openPhoneBrowser } from '../e2e/support/chromium';
import { STAND_INS, SVG_ICONS } from './stand_ins/pictures';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const PUBLIC = resolve(import.meta.dirname, '../public');

async function main() {
  const { browser, page } = await openPhoneBrowser({
    viewport: { width: 1000, height: 1000 },
    isMobile: false,
  });
  try {
    for (const p of STAND_INS) {
      // The viewport takes each picture's own size, so the clip below covers exactly the drawing.
      await page.setViewportSize({ width: p.width, height: p.height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`);
      // Leaving out the page's white background keeps rounded corners and translucent tiles
      // transparent in the PNG.
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: p.width, height: p.height },
      });
      const out = resolve(PUBLIC, p.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
    }
    for (const s of SVG_ICONS) {
      const out = resolve(PUBLIC, s.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, `${s.svg}\n`);
    }
  } finally {
    // Runs after a failed drawing too, so no Chromium process is left behind; files already
    // written stay.
    await browser.close();
  }
}

await main();
