/*
 * Keeps the chosen theme mode and derives from it, and from the system's dark setting, which theme
 * applies. `onInit` subscribes to system changes and restores the stored mode; `changeThemeMode`
 * sets the mode at once and then stores it.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { type Preferences, preferences } from '../platform/preferences';
import { onSystemThemeChange, systemPrefersDark } from '../platform/system_theme';
import { AppTheme, type AppThemeData } from '../theme/app_theme';
import type { Controller } from './registry';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

/**
 * The match is exact, so "DARK", an empty string or null all give "system".
 */
export function parseThemeMode(stored: string | null | undefined): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The theme mode, stored under "theme_mode" as its name and restored at start. */
export class DarkModeController implements Controller {
  themeMode: ThemeMode = 'system';
  systemDark = systemPrefersDark();
  private prefs: Preferences | null = null;
  /** A choice made before the stored mode was read wins over it. */
  private chosen = false;

  constructor() {
    makeAutoObservable<this, 'prefs' | 'chosen'>(this, { prefs: false, chosen: false });
  }

  get isDark(): boolean {
    return this.themeMode === 'dark' || (this.themeMode === 'system' && this.systemDark);
  }

  get theme(): AppThemeData {
    return this.isDark ? AppTheme.dark : AppTheme.light;
  }

  async onInit(): Promise<void> {
    // Subscribed before the preferences are read, so system changes are followed even when that
    // read fails.
    onSystemThemeChange((dark) => runInAction(() => (this.systemDark = dark)));
    try {
      this.prefs = preferences();
      const stored = await this.prefs.getString(THEME_MODE_KEY);
      // The code after an await runs outside the MobX action, so the change needs one of its own.
      runInAction(() => {
        if (!this.chosen) this.themeMode = parseThemeMode(stored);
      });
    } catch {
      // unreadable: stay with the system mode
    }
  }

  async changeThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    this.chosen = true;
    this.themeMode = mode;
    // `prefs` is still null if a choice comes before `onInit` has run.
    await (this.prefs ?? preferences()).setString(THEME_MODE_KEY, mode);
  }
}
