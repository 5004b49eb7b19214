import type { Page } from 'playwright-core';

/** A fresh phone: nothing stored, the app opened at `url`. */
export async function freshStart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => localStorage.clear());
  await page.goto(url);
}

/** Agrees to the terms and pages through the guide to the sign-in page. */
export async function passTermsAndGuide(page: Page): Promise<void> {
  const text = (t: string) => page.getByText(t, { exact: true });
  await text('服务条款和隐私保护提示').waitFor();
  await text('同意').tap();
  await text('禾安AI健康搭子').waitFor();
  for (let i = 0; i < 6; i++) {
    await page.locator('.guide-button', { hasText: '下一步' }).tap();
    await page.waitForTimeout(350);
  }
  await text('序言').first().waitFor();
  await page.locator('.guide-button', { hasText: '完成' }).tap();
  await page.locator('input[name=phone]').waitFor();
}
