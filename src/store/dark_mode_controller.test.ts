/*
 * Checks how the theme controller reads, stores and applies its mode, using in-memory preferences
 * installed before each controller starts. It covers unknown stored values, a choice racing the
 * first read, and the system setting. The last test checks the theme colours themselves.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferences } from '../platform/preferences';
import { AppTheme } from '../theme/app_theme';
import { DarkModeController, THEME_MODE_KEY } from './dark_mode_controller';

/**
 * The preferences are set before `onInit`, which fetches them; null leaves the key absent, unlike
 * an empty string.
 */
async function controllerWith(stored: string | null) {
  const prefs = createMemoryPreferences();
  if (stored !== null) await prefs.setString(THEME_MODE_KEY, stored);
  setPreferences(prefs);
  const c = new DarkModeController();
  await c.onInit();
  return { c, prefs };
}

describe('DarkModeController', () => {
  it.each<[string | null, string]>([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['DARK', 'system'],
    ['', 'system'],
  ])('stored %j reads as %s', async (stored, mode) => {
    expect((await controllerWith(stored)).c.themeMode).toBe(mode);
  });

  it('stores the chosen mode by name, and a repeated choice stores nothing', async () => {
    const { c, prefs } = await controllerWith(null);
    await c.changeThemeMode('dark');
    expect(await prefs.getString(THEME_MODE_KEY)).toBe('dark');
    expect(c.theme).toBe(AppTheme.dark);
    // With the key removed, any write by the repeated choice would bring it back.
    await prefs.remove(THEME_MODE_KEY);
    await c.changeThemeMode('dark');
    expect(await prefs.containsKey(THEME_MODE_KEY)).toBe(false);
  });

  it('a choice made while the stored mode is still being read wins', async () => {
    const prefs = createMemoryPreferences();
    await prefs.setString(THEME_MODE_KEY, 'light');
    setPreferences(prefs);
    const c = new DarkModeController();
    // Left pending on purpose: the choice is made while "light" is still being read, and the read
    // must not overwrite it when it finishes.
    const init = c.onInit();
    await c.changeThemeMode('dark');
    await init;
    expect(c.themeMode).toBe('dark');
    expect(await prefs.getString(THEME_MODE_KEY)).toBe('dark');
  });

  it('follows the system setting in system mode', async () => {
    const { c } = await controllerWith(null);
    c.systemDark = true;
    expect(c.isDark).toBe(true);
    await c.changeThemeMode('light');
    expect(c.isDark).toBe(false);
  });

  it('the text colours of both themes', () => {
    expect(AppTheme.light.textColors).toMatchObject({
      textColor1: '#333333',
      textColor2: '#666666',
      textColor3: '#999999',
    });
    expect(AppTheme.dark.textColors).toMatchObject({
      textColor1: '#F5F5F5',
      textColor2: '#CCCCCC',
      textColor3: '#999999',
    });
    expect(AppTheme.dark.dividerColor).toBe('#E8E8E8');
    const half = AppTheme.light.textColors.lerp(AppTheme.dark.textColors, 0.5);
    // Halfway between #33 (51) and #F5 (245) is 148, which is #94.
    expect(half.textColor1).toBe('#949494');
    // Given something that is not a set of text colours, `lerp` returns its own object unchanged.
    expect(AppTheme.light.textColors.lerp('other', 0.5)).toBe(AppTheme.light.textColors);
  });
});
