import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, memoryRaw, setPreferences } from '../../platform/preferences';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { fakeNav } from '../auth/testing';
import {
  AboutState,
  NotificationSettingsState,
  SETTING_CARDS,
  SelfhoodState,
  SettingPageState,
} from './setting_states';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('settings page', () => {
  function page(answer: boolean | undefined) {
    const nav = fakeNav();
    const logout = vi.fn(async () => {});
    const chat = vi.fn(async () => {});
    const s = new SettingPageState({
      nav,
      logout,
      customerServiceChat: chat,
      confirmLogout: async () => answer,
    });
    return { s, nav, logout, chat };
  }

  it('opens each row’s page, the theme sheet and the service chat', () => {
    const { s, nav, chat } = page(true);
    for (const row of SETTING_CARDS.flat()) s.run(row.action);
    expect(nav.calls.map((c) => c.name)).toEqual([
      '/AccountSecurity',
      '/NotificationSettings',
      '/ComplaintList',
      '/About',
    ]);
    expect(s.themeSheetOpen).toBe(true);
    expect(chat).toHaveBeenCalledTimes(1);
    s.closeThemeSheet();
    expect(s.themeSheetOpen).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('sign-out dialog answered %j signs out %i times', async (answer, times) => {
    const { s, logout } = page(answer);
    await s.showCustomDialog();
    expect(logout).toHaveBeenCalledTimes(times);
  });
});

describe('notification page', () => {
  function page(granted: { value: boolean }, open: () => Promise<void> = async () => {}) {
    let resumed: (() => void) | null = null;
    const toasts: string[] = [];
    const s = new NotificationSettingsState({
      isGranted: async () => granted.value,
      openSettings: open,
      onResumed: (fn) => {
        resumed = fn;
        return () => {
          resumed = null;
        };
      },
      toast: (m) => toasts.push(m),
    });
    return { s, toasts, resume: () => resumed?.(), isObserving: () => resumed !== null };
  }

  it('reads the status when it opens and again whenever the app comes back, until it closes', async () => {
    const granted = { value: false };
    const p = page(granted);
    expect(p.s.statusText).toBe('正在检查通知状态...');
    p.s.init();
    await tick();
    expect([p.s.statusText, p.s.granted]).toEqual(['已关闭', false]);
    granted.value = true;
    p.resume();
    await tick();
    expect([p.s.statusText, p.s.granted]).toEqual(['已开启', true]);
    p.s.dispose();
    expect(p.isObserving()).toBe(false);
  });

  it('a settings page that cannot open is told with its reason', async () => {
    const p = page({ value: false }, async () => {
      throw new Error('请在浏览器的网站设置中修改通知权限');
    });
    await p.s.openAppSettings();
    expect(p.toasts).toEqual(['无法打开设置: 请在浏览器的网站设置中修改通知权限']);
  });
});

describe('about page', () => {
  it.each([
    [{ isUpdate: true, checkFailed: false }, 'dialog'],
    [{ isUpdate: false, checkFailed: false }, '已经是最新版了'],
    [{ isUpdate: false, checkFailed: true }, '检查更新失败，请稍后再试'],
  ])('update state %j: %s', async (update, want) => {
    const shown: string[] = [];
    const s = new AboutState({
      readPackage: async () => ({ versionName: '1.2.0', buildNumber: '12' }),
      update,
      // the failed case's second ask fails as well
      recheck: async () => {
        throw new Error('offline');
      },
      showUpdateDialog: () => shown.push('dialog'),
      systemToast: (m) => shown.push(m),
    });
    await s.checkUpdate();
    expect(shown).toEqual([want]);
    expect(s.hasUpdate).toBe(update.isUpdate);
  });

  // The check at start was lost (offline); back online, the tap asks again rather than telling
  // "稍后再试" for as long as the app runs. Taps while that ask is out send nothing more.
  it.each([
    [{ isUpdate: true, checkFailed: false }, 'dialog'],
    [{ isUpdate: false, checkFailed: false }, '已经是最新版了'],
    [{ isUpdate: false, checkFailed: true }, '检查更新失败，请稍后再试'],
  ])('a failed check is asked again on the tap; it answers %j: %s', async (answer, want) => {
    const shown: string[] = [];
    const update = { isUpdate: false, checkFailed: true };
    let asked = 0;
    const s = new AboutState({
      readPackage: async () => ({ versionName: '1.2.0', buildNumber: '12' }),
      update,
      recheck: async () => {
        asked++;
        await tick();
        Object.assign(update, answer);
      },
      showUpdateDialog: () => shown.push('dialog'),
      systemToast: (m) => shown.push(m),
    });
    await Promise.all([s.checkUpdate(), s.checkUpdate()]);
    expect(asked).toBe(1);
    expect(shown).toEqual([want]);
  });

  it('a check that did not fail is not asked again', async () => {
    const recheck = vi.fn(async () => {});
    const s = new AboutState({
      readPackage: async () => ({ versionName: '1.2.0', buildNumber: '12' }),
      update: { isUpdate: false, checkFailed: false },
      recheck,
      showUpdateDialog: () => {},
      systemToast: () => {},
    });
    await s.checkUpdate();
    expect(recheck).not.toHaveBeenCalled();
  });

  it('shows "加载中..." until the package is read, then "v1.2.0 (12)"', async () => {
    const s = new AboutState({
      readPackage: async () => ({ versionName: '1.2.0', buildNumber: '12' }),
      update: { isUpdate: false, checkFailed: false },
      recheck: async () => {},
      showUpdateDialog: () => {},
      systemToast: () => {},
    });
    expect(s.versionText).toBe('加载中...');
    await s.loadAppVersion();
    expect(s.versionText).toBe('v1.2.0 (12)');
  });
});

describe('personalisation switch', () => {
  it('is off on a fresh install and stays on after switching it on and reopening', async () => {
    setPreferences(createMemoryPreferences(memoryRaw()));
    const deps = {
      load: () => SharedPreferencesUtils.loadPersonalizedSetting(),
      save: (v: boolean) => SharedPreferencesUtils.savePersonalizedSetting(v),
    };
    const first = new SelfhoodState(deps);
    await first.loadInitialSetting();
    expect(first.enabled).toBe(false);
    first.toggle(true);
    expect(first.enabled).toBe(true);
    await tick();
    const again = new SelfhoodState(deps);
    expect(again.enabled).toBe(false);
    await again.loadInitialSetting();
    expect(again.enabled).toBe(true);
  });
});
