import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO } from '../../server/seed/demo.js';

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

/** Terms agreed and the guide done on every load, so the app goes straight to sign-in. */
export async function skipFirstUse(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('prefs.agreement_protocol', 'b:1');
    localStorage.setItem('prefs.first_run', 'b:0');
  });
}

export interface PasswordSignIn {
  phone?: string;
  password?: string;
  /** Tick the terms box before sending, so no agreement prompt races the sign-in. */
  tickTerms?: boolean;
  /** Called from a hook, where `expect.poll` may not run: waits for the address instead. */
  inHook?: boolean;
}

/**
 * After the sign-in tap with the terms box not ticked: agrees to the terms prompt if it opens. It
 * opens a moment after the tap, so it is awaited against the sign-in going on without it; a look
 * right after the tap can miss it.
 */
export async function agreeIfPrompted(page: Page): Promise<void> {
  const agree = page.getByText('同意', { exact: true });
  const prompted = await Promise.race([
    agree.waitFor({ state: 'visible', timeout: 15_000 }).then(
      () => true,
      () => false,
    ),
    page
      .waitForURL((u) => u.pathname !== '/Login', { timeout: 15_000 })
      .then(
        () => false,
        () => false,
      ),
  ]);
  if (prompted) await agree.click();
}

/** Signs in with a password from the sign-in page at `loginUrl` and waits for the main page. */
export async function signInWithPassword(
  page: Page,
  loginUrl: string,
  opts: PasswordSignIn = {},
): Promise<void> {
  const top = page.locator('.app-page[data-top="1"]');
  await page.goto(loginUrl);
  await page.waitForSelector('html[data-app-ready="1"]');
  await top.getByText('密码登录').click();
  await top.locator('input[placeholder="请输入手机号"]').fill(opts.phone ?? DEMO.phone);
  await top.locator('input[placeholder="请输入密码"]').fill(opts.password ?? DEMO.password);
  if (opts.tickTerms) {
    const terms = top.locator('.terms-box');
    if ((await terms.count()) > 0 && (await terms.getAttribute('aria-checked')) !== 'true')
      await terms.click();
  }
  await top.locator('.auth-submit').click();
  if (!opts.tickTerms) await agreeIfPrompted(page);
  if (opts.inHook) await page.waitForURL(/\/Home/, { timeout: 15_000 });
  else await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/Home');
}

/** Taps a tab of the main page's tab bar. */
export async function openMainTab(page: Page, name: string): Promise<void> {
  await page.locator('.app-page[data-top="1"] .main-tab-bar').getByText(name, { exact: true }).click();
}
