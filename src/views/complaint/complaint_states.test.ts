import type { AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { ImageAssetFile } from '../../model/image_asset_file';
import type { AssetEntity } from '../../platform/media_picker';
import type { ComplainImage } from '../../service/api/complain_api';
import { ImageUploadManager } from '../../utils/image_upload_manager';
import { fakeNav } from '../auth/testing';
import { ComplaintDetailState, ComplaintListState } from './complaint_states';

const tick = () => new Promise((r) => setTimeout(r, 0));

function form(opts: { reply?: unknown; fails?: boolean; storage?: boolean; remove?: boolean } = {}) {
  const nav = fakeNav();
  const toasts: string[] = [];
  const sent: { describe: string; images: ComplainImage[]; phone: string; type: string }[] = [];
  const pending = new Map<string, (r: ImageAssetFile | null) => void>();
  const picks: AssetEntity[][] = [];
  const s = new ComplaintDetailState('骚扰', {
    nav,
    complain: async (describe, images, phone, type) => {
      sent.push({ describe, images, phone, type });
      if (opts.fails) throw new Error('500');
      return { data: opts.reply ?? true } as AxiosResponse<unknown>;
    },
    toast: (m) => toasts.push(m),
    withLoading: async (a) => a(),
    askStorage: async () => opts.storage ?? true,
    confirmRemove: async () => opts.remove ?? true,
    manager: (onChange, onFailed) =>
      new ImageUploadManager({
        maxCount: 4,
        prefix: 'complain/',
        onChange,
        onFailed,
        deps: {
          pick: async () => picks.shift() ?? null,
          upload: (_p, a) => new Promise((r) => pending.set(a.id, r)),
        },
      }),
  });
  s.setMounted(true);
  const pick = (...list: string[]) =>
    picks.push(
      list.map((id) => ({
        id,
        title: `${id}.jpg`,
        type: 'image',
        width: 640.4,
        height: 480,
        duration: 0,
        file: async () => null,
      })),
    );
  const finish = async (id: string, ok = true) => {
    pending.get(id)?.(
      ok ? new ImageAssetFile(id, `http://127.0.0.1/oss/health/complain/${id}.jpg`, 0, 0) : null,
    );
    await tick();
  };
  return { s, nav, toasts, sent, pick, finish };
}

describe('complaint form', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\n', true],
    [' 有人骚扰 ', false],
  ])('description %j disables "下一步": %s', (text, disabled) => {
    const { s } = form();
    s.setDescribe(text);
    expect(s.isDisable).toBe(disabled);
  });

  it.each([
    ['', true],
    ['  ', true],
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['23800138000', false],
  ])('phone %j is accepted: %s', (phone, ok) => {
    const { s } = form();
    s.setPhone(phone);
    expect(s.isValidSuccess).toBe(ok);
  });

  it('an invalid phone is told and nothing is sent', async () => {
    const { s, toasts, sent } = form();
    s.setDescribe('x');
    s.setPhone('1380013800');
    await s.send();
    expect(toasts).toEqual(['请输入有效的手机号码']);
    expect(sent).toEqual([]);
  });

  it('sends without pictures and with an empty phone; "反馈成功" only when the reply says so', async () => {
    const ok = form();
    ok.s.setDescribe(' 垃圾广告 ');
    await ok.s.send();
    expect(ok.sent).toEqual([{ describe: '垃圾广告', images: [], phone: '', type: '骚扰' }]);
    expect(ok.toasts).toEqual(['反馈成功']);
    expect(ok.nav.calls).toEqual([{ op: 'back', result: undefined }]);

    const refused = form({ reply: false });
    refused.s.setDescribe('x');
    await refused.s.send();
    expect(refused.toasts).toEqual(['反馈失败，请稍后重试']);
    expect(refused.nav.calls).toEqual([]);

    const failed = form({ fails: true });
    failed.s.setDescribe('x');
    await failed.s.send();
    // no message from the server: the form says the send did not go through
    expect(failed.toasts).toEqual(['反馈失败，请稍后重试']);
    expect(failed.nav.calls).toEqual([]);
    expect(failed.s.describe).toBe('x');
    expect(failed.s.sending).toBe(false);
  });

  it('"下一步" waits for running uploads and sends only the stored pictures; a failed one is told', async () => {
    const { s, sent, toasts, pick, finish } = form();
    pick('a', 'b');
    void s.addImages();
    await tick();
    expect(s.images.map((x) => x.loading)).toEqual([true, true]);
    s.setDescribe('证据');
    const sending = s.send();
    await tick();
    expect(sent).toEqual([]);
    await finish('a');
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
    await finish('b', false);
    await sending;
    expect(toasts).toEqual(['图片上传失败，请重试', '反馈成功']);
    expect(sent[0]?.images).toEqual([
      {
        sortNo: 0,
        width: 640,
        height: 480,
        smallUrl: 'http://127.0.0.1/oss/health/complain/a.jpg',
        mediaUrl: 'http://127.0.0.1/oss/health/complain/a.jpg',
      },
    ]);
  });

  it('the add tile goes at four pictures and comes back when one is removed after "删除"', async () => {
    const { s, pick, finish } = form();
    pick('a', 'b', 'c', 'd');
    void s.addImages();
    await tick();
    expect(s.canAdd).toBe(false);
    await finish('a');
    await s.removeImage('a');
    expect(s.images.map((x) => x.id)).toEqual(['b', 'c', 'd']);
    expect(s.canAdd).toBe(true);
  });

  it('a refused permission or a cancelled removal changes nothing', async () => {
    const denied = form({ storage: false });
    denied.pick('a');
    await denied.s.addImages();
    expect(denied.s.images).toEqual([]);

    const kept = form({ remove: false });
    kept.pick('a');
    void kept.s.addImages();
    await tick();
    await kept.finish('a');
    await kept.s.removeImage('a');
    expect(kept.s.images.map((x) => x.id)).toEqual(['a']);
  });
});

describe('complaint reasons', () => {
  it('"下一步" waits for a reason, then replaces the list by the form', () => {
    const nav = fakeNav();
    const s = new ComplaintListState(nav);
    s.next();
    expect(nav.calls).toEqual([]);
    s.choose('隐私信息收集');
    s.next();
    expect(nav.calls).toEqual([
      { op: 'offNamed', name: '/ComplaintDetail', opts: { params: { type: '隐私信息收集' } } },
    ]);
  });
});
