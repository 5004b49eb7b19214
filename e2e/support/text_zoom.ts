import type { Page } from 'playwright-core';

/**
 * The phone's text-size setting as a mobile browser applies it: every text `percent` % of its
 * size, boxes given in px unchanged. Call before the page loads.
 */
export async function zoomText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p: number) => {
    document.addEventListener('DOMContentLoaded', () => {
      const s = document.createElement('style');
      s.textContent = `html { -webkit-text-size-adjust: ${p}% !important; }`;
      document.head.appendChild(s);
    });
  }, percent);
}
