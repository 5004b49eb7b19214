import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from './app_toast';

type Kit = typeof import('./app_toast_kit');

function fakeKit() {
  const shown: { content: unknown; duration?: number }[] = [];
  const kit = { Toast: { show: (p: { content: unknown; duration?: number }) => shown.push(p) } };
  return { kit: kit as unknown as Kit, shown };
}

afterEach(() => {
  AppToast.setKitLoader(null);
  vi.useRealTimers();
});

describe('AppToast kit loading', () => {
  it('a failed load is tried again on its own, and later toasts show at once', async () => {
    vi.useFakeTimers();
    const { kit, shown } = fakeKit();
    const load = vi
      .fn<() => Promise<Kit>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(kit);
    AppToast.setKitLoader(load);
    await AppToast.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(load).toHaveBeenCalledTimes(2);
    AppToast.show('添加失败');
    AppToast.show('添加成功');
    expect(shown.map((s) => s.content)).toEqual(['添加失败', '添加成功']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a toast asked for while the kit is still missing shows once it comes, for the time left', async () => {
    vi.useFakeTimers();
    const { kit, shown } = fakeKit();
    let fail = true;
    AppToast.setKitLoader(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(kit)));
    AppToast.show('发送失败');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([]);
    fail = false;
    await vi.advanceTimersByTimeAsync(600);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ content: '发送失败' });
    expect(shown[0]!.duration).toBeLessThanOrEqual(2000);
    expect(shown[0]!.duration).toBeGreaterThan(1000);
  });

  it('a toast whose time passed before the kit came is not shown late', async () => {
    vi.useFakeTimers();
    const { kit, shown } = fakeKit();
    let fail = true;
    AppToast.setKitLoader(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(kit)));
    AppToast.show('发送失败');
    await vi.advanceTimersByTimeAsync(2500);
    fail = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual([]);
    AppToast.show('发送成功');
    expect(shown.map((s) => s.content)).toEqual(['发送成功']);
  });
});
