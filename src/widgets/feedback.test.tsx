import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHistory } from '../platform/browser_history';
import { Nav } from '../router/nav';
import { isOverlayOpen } from '../router/overlays';
import { FontSizeController } from '../store/font_size_controller';
import { put, resetRegistry } from '../store/registry';
import { AppDialog } from './app_dialog';
import { AppLoading } from './app_loading';
import { AppProgress } from './app_progress';
import { AppToast } from './app_toast';

beforeEach(() => {
  put(new FontSizeController());
  Nav.start(memoryHistory('/'), () => true);
});
afterEach(() => {
  Nav.stop();
  cleanup();
  resetRegistry();
});

const q = (sel: string) => document.querySelectorAll(sel);
const realSetTimeout = globalThis.setTimeout;

describe('AppLoading', () => {
  it('covers the app while the action runs and removes itself afterwards', async () => {
    let finish = () => {};
    const running = AppLoading.asyncShow(() => new Promise<void>((r) => (finish = r)));
    await waitFor(() => expect(q('.app-loading-scrim')).toHaveLength(1));
    expect((q('.app-loading-scrim')[0] as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.2)');
    expect(q('.app-three-dots')).toHaveLength(1);
    // a screen reader is told what the cover is
    expect(q('[role=progressbar][aria-label="加载中"]')).toHaveLength(1);
    await act(async () => {
      finish();
      await running;
    });
    expect(q('.app-loading-scrim')).toHaveLength(0);
  });

  it('a failing action removes the overlay and the failure reaches the caller', async () => {
    const failing = AppLoading.asyncShow(async () => {
      throw new Error('boom');
    });
    await act(async () => {
      await expect(failing).rejects.toThrow('boom');
    });
    expect(q('.app-loading-scrim')).toHaveLength(0);
  });

  it('opacity 0 still puts a scrim that takes the taps', async () => {
    let finish = () => {};
    const running = AppLoading.asyncShow(() => new Promise<void>((r) => (finish = r)), 0);
    await waitFor(() => expect(q('.app-loading-scrim')).toHaveLength(1));
    const scrim = q('.app-loading-scrim')[0] as HTMLElement;
    expect(scrim.dataset.opacity).toBe('0');
    expect(scrim.style.position).toBe('fixed');
    await act(async () => {
      finish();
      await running;
    });
  });
});

describe('AppDialog', () => {
  const shown = () => waitFor(() => expect(q('.app-confirm-cancel')).toHaveLength(1));

  it('confirm gives true, cancel false; default labels in the faint and the primary colour', async () => {
    const yes = AppDialog.showConfirmCancel('确认删除吗？');
    await shown();
    const cancel = document.querySelector('[data-action="cancel"] span') as HTMLElement;
    const confirm = document.querySelector('[data-action="confirm"] span') as HTMLElement;
    expect([cancel.textContent, cancel.style.color]).toEqual(['取消', 'var(--app-text-3)']);
    expect([confirm.textContent, confirm.style.color]).toEqual(['确定', 'var(--app-primary)']);
    fireEvent.click(document.querySelector('[data-action="confirm"]')!);
    expect(await yes).toBe(true);

    const no = AppDialog.showConfirmCancel('是否删除当前草稿', { confirm: '删除' });
    await waitFor(() => expect(document.querySelector('[data-action="confirm"]')?.textContent).toBe('删除'));
    fireEvent.click([...document.querySelectorAll('[data-action="cancel"]')].at(-1)!);
    expect(await no).toBe(false);
    expect(isOverlayOpen()).toBe(false);
  });

  it('back closes the dialog without a result and leaves the page', async () => {
    await act(async () => {
      void Nav.toNamed('/Login');
    });
    const r = AppDialog.showConfirmCancel('不再关注该作者？');
    await waitFor(() => expect(isOverlayOpen()).toBe(true));
    Nav.back();
    expect(await r).toBeUndefined();
    expect(Nav.currentRoute).toBe('/Login');
  });

  it('a second question asked while one is open shows nothing and is no yes; once answered, one shows again', async () => {
    const first = AppDialog.showConfirmCancel('退出登录后将无法使用该账号登录APP');
    const second = AppDialog.showConfirmCancel('退出登录后将无法使用该账号登录APP');
    expect(await second).toBeUndefined();
    await shown();
    fireEvent.click(document.querySelector('[data-action="confirm"]')!);
    expect(await first).toBe(true);
    const third = AppDialog.confirmCancelDialog();
    await waitFor(() => expect(document.body.textContent).toContain('删除后将清空聊天记录'));
    Nav.back();
    expect(await third).toBeUndefined();
  });

  it('the conversation dialog answers with its two buttons', async () => {
    const r = AppDialog.confirmCancelDialog();
    await waitFor(() => expect(document.body.textContent).toContain('删除后将清空聊天记录'));
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent === '确定')!);
    expect(await r).toBe(true);
  });
});

describe('AppProgress', () => {
  it('opens once, not over an open dialog, and closes with back', async () => {
    AppProgress.showLoading();
    AppProgress.showLoading();
    await waitFor(() => expect(q('.app-progress')).toHaveLength(1));
    expect(q('.app-progress [role=progressbar][aria-label="加载中"]')).toHaveLength(1);
    act(() => Nav.back());
    await waitFor(() => expect(q('.app-progress')).toHaveLength(0));

    const d = AppDialog.showConfirmCancel('x');
    await waitFor(() => expect(isOverlayOpen()).toBe(true));
    AppProgress.showLoading();
    expect(q('.app-progress')).toHaveLength(0);
    Nav.back();
    await d;
  });
});

describe('AppToast', () => {
  // The toast closes itself on a timer and fades in over animation frames. Only its timer is
  // faked, so a busy machine can neither close it before it is read nor run a deadline out.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    act(() => Toast.clear());
    vi.useRealTimers();
  });

  // Polls on the real clock while the frames run outside act, as testing-library's waitFor does
  // (its settling wait would sit on the faked timer, and vi.waitFor would move the faked clock).
  async function until(check: () => void) {
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const was = g.IS_REACT_ACT_ENVIRONMENT;
    g.IS_REACT_ACT_ENVIRONMENT = false;
    const end = Date.now() + 15_000;
    try {
      for (;;) {
        try {
          check();
          return;
        } catch (e) {
          if (Date.now() > end) throw e;
          await new Promise((r) => realSetTimeout(r, 20));
        }
      }
    } finally {
      g.IS_REACT_ACT_ENVIRONMENT = was;
    }
  }

  const toastText = (sel: string) => document.querySelector(`${sel} .adm-toast-main`)?.textContent;

  it('centres the app toast and puts the system one at the bottom', async () => {
    act(() => AppToast.show('删除成功'));
    await until(() => expect(toastText('.app-toast-centre')).toContain('删除成功'));
    act(() => AppToast.show('请安装微信', true));
    await until(() => expect(toastText('.app-toast-system')).toContain('请安装微信'));
    expect(document.querySelector('.app-toast-centre')).toBeNull();
  });

  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s toast closes after %i ms', async (length, ms) => {
    act(() => AppToast.show('已保存', false, length));
    await until(() => expect(toastText('.app-toast-centre')).toContain('已保存'));
    // The close timer is the only one pending until its moment, and not a moment earlier.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(vi.getTimerCount()).toBe(1);
    expect(toastText('.app-toast-centre')).toContain('已保存');
    act(() => vi.advanceTimersByTime(1));
    expect(vi.getTimerCount()).toBe(0);
    await until(() => expect(document.querySelector('.app-toast-centre')).toBeNull());
  });
});
