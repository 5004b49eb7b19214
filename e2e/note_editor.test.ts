import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { type Harness, startHarness } from './support/harness.js';

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** A small decodable PNG in one colour. */
function png(width: number, height: number, shade: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, shade)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A user writes a note with two pictures, a topic and a mention, keeps it as a draft, reopens
// and publishes it, finds it by search, changes it and deletes it.
describe('note editor in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.page.addInitScript(() => {
      localStorage.setItem('prefs.agreement_protocol', 'b:1');
      localStorage.setItem('prefs.first_run', 'b:0');
    });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });
  const confirmDialog = () => h.page.locator('.app-dialog-action[data-action="confirm"]');
  const TITLE = '燕麦蓝莓早餐';

  it('signs in and opens the editor from the community tab', async () => {
    await h.page.goto(h.url('/Login'));
    await h.page.waitForSelector('html[data-app-ready="1"]');
    await top().getByText('密码登录').click();
    await top().locator('input[placeholder="请输入手机号"]').fill(DEMO.phone);
    await top().locator('input[placeholder="请输入密码"]').fill(DEMO.password);
    await top().locator('.auth-submit').click();
    const agree = h.page.getByText('同意', { exact: true });
    if (await agree.isVisible().catch(() => false)) await agree.click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/Home');
    await top().locator('.main-tab-bar').getByText('社区', { exact: true }).click();
    await top().locator('.community-publish').click();
    await expect.poll(route).toBe('/DynamicForm');
    await top().getByText('笔记发布').waitFor();
  });

  it('writes two pictures, a title, a body with a topic and a mention, and keeps it as a draft', async () => {
    await top().locator('.media-add').click();
    const chooser = h.page.waitForEvent('filechooser');
    await h.page.locator('.form-sheet-row', { hasText: '图片' }).click();
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(40, 30, 0x60) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(30, 40, 0xa0) },
    ]);
    await expect.poll(() => top().locator('.media-box img').count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => top().locator('.upload-progress').count()).toBe(0);
    await top().locator('.form-title input').fill(TITLE);
    await top().locator('.ql-editor').click();
    await h.page.keyboard.type('今天的早餐 ');
    await top().getByText('# 话题').click();
    await h.page.locator('.link-sheet-row', { hasText: '早餐打卡' }).click();
    // one backspace after a link's plain blank takes the whole link with it
    await top().getByText('@ 用户').click();
    await h.page.locator('.link-sheet-row', { hasText: '营养师Lily' }).click();
    await expect.poll(() => top().locator('.ql-editor a').count()).toBe(2);
    await h.page.keyboard.press('Backspace');
    await expect.poll(() => top().locator('.ql-editor a').allTextContents()).toEqual(['#早餐打卡 ']);
    await expect.poll(() => h.page.locator('.link-sheet-row').count()).toBe(0);
    await top().getByText('@ 用户').click();
    await h.page.locator('.link-sheet-row', { hasText: '营养师Lily' }).click();
    await expect
      .poll(() => top().locator('.ql-editor a').allTextContents())
      .toEqual(['#早餐打卡 ', '@营养师Lily ']);
    await top().getByText('预览').click();
    await expect.poll(route).toBe('/DynamicPreview');
    await expect.poll(() => top().innerText()).toContain(TITLE);
    await expect.poll(() => top().locator('.dynamic-body a').count()).toBe(2);
    expect(await top().innerText()).toContain('公开可见');
    await top().locator('.adm-nav-bar-back-arrow').click();
    await expect.poll(route).toBe('/DynamicForm');
    await top().getByText('存草稿').click();
    await h.page.getByText('是否保存草稿？').waitFor();
    await confirmDialog().click();
    await toast('保存草稿成功').waitFor();
    await expect.poll(route).toBe('/Home');
  });

  it('reopens the draft and publishes it', async () => {
    await h.page.goto(h.url('/DynamicDraft'));
    await top().getByText('本地草稿').waitFor();
    await top().locator('.draft-card button').first().click();
    await expect.poll(route).toBe('/DynamicForm');
    await expect.poll(() => top().locator('.form-title input').inputValue()).toBe(TITLE);
    await expect.poll(() => top().locator('.ql-editor a').count()).toBe(2);
    await expect.poll(() => top().locator('.media-box img').count()).toBe(2);
    await top().getByText('发布笔记').click();
    await toast('发布动态成功').waitFor();
    await expect.poll(route).toBe('/DynamicDraft');
    await expect.poll(() => top().locator('.draft-card').count()).toBe(0);
  });

  it('finds the note by search, changes it and deletes it', async () => {
    await h.page.goto(h.url('/DynamicSearch'));
    await top().locator('.search-field input').fill('燕麦蓝莓');
    await top().locator('.search-confirm').click();
    const card = top().locator('.search-notes .waterfall-item', { hasText: TITLE });
    await card.waitFor({ timeout: 15_000 });
    await card.locator('.waterfall-title').click();
    await expect.poll(route).toBe('/DynamicDetail');
    await expect
      .poll(() => top().locator('.dynamic-body a').allTextContents())
      .toEqual(['#早餐打卡 ', '@营养师Lily ']);

    await top().locator('.detail-share').click();
    await h.page.locator('.share-option[data-label="编辑"]').click();
    await expect.poll(route).toBe('/DynamicForm');
    await top().getByText('笔记编辑').waitFor();
    const title = top().locator('.form-title input');
    await expect.poll(() => title.inputValue()).toBe(TITLE);
    await title.fill('燕麦蓝莓早餐2');
    await top().getByText('修改笔记').click();
    await toast('修改动态成功').waitFor();
    await expect.poll(route).toBe('/DynamicDetail');
    await expect.poll(() => top().locator('.detail-title').innerText()).toBe('燕麦蓝莓早餐2');

    await top().locator('.detail-share').click();
    await h.page.locator('.share-option[data-label="删除"]').last().click();
    await h.page.getByText('是否删除当前笔记').waitFor();
    await confirmDialog().click();
    await expect.poll(route).not.toBe('/DynamicDetail');
  });
});
