import { AppTheme, type AppThemeData } from './app_theme';

/**
 * The theme as CSS variables on the root element: ours (--app-*) for the app's own components,
 * and the UI kit's (--adm-*) plus its dark-mode attribute.
 */
export function themeVariables(theme: AppThemeData): Record<string, string> {
  const s = theme.colorScheme;
  const t = theme.textColors;
  const dark = theme.brightness === 'dark';
  return {
    '--app-primary': s.primary,
    '--app-on-primary': s.onPrimary,
    '--app-primary-container': s.primaryContainer,
    '--app-surface': s.surface,
    '--app-on-surface': s.onSurface,
    '--app-surface-container-low': s.surfaceContainerLow,
    '--app-surface-container-high': s.surfaceContainerHigh,
    '--app-error': s.error,
    '--app-on-error': s.onError,
    '--app-divider': theme.dividerColor,
    '--app-bottom-nav': theme.bottomNavigationBackground,
    '--app-text-1': t.textColor1,
    '--app-text-2': t.textColor2,
    '--app-text-3': t.textColor3,
    '--app-radius': `${AppTheme.cornerRadius}px`,
    // Chart grid and axis lines, and menus that float over a card, in each theme's own tone.
    '--app-chart-grid': dark ? '#2E2E33' : '#EEEEEE',
    '--app-chart-axis': dark ? '#4A4A52' : '#CCCCCC',
    '--app-menu-surface': dark ? '#2C2C31' : '#FFFFFF',
    '--app-menu-border': dark ? '#3A3A40' : 'transparent',
    '--adm-color-primary': s.primary,
    '--adm-color-danger': s.error,
    '--adm-color-background': s.surfaceContainerLow,
    '--adm-color-text': t.textColor1,
    '--adm-color-text-secondary': t.textColor2,
    '--adm-color-weak': t.textColor3,
    '--adm-color-border': theme.dividerColor,
    '--adm-color-background-body': s.surface,
    '--adm-button-border-radius': `${AppTheme.cornerRadius}px`,
    '--adm-center-popup-border-radius': `${AppTheme.cornerRadius}px`,
  };
}

export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  root.setAttribute('data-prefers-color-scheme', theme.brightness);
  root.style.colorScheme = theme.brightness;
  for (const [k, v] of Object.entries(themeVariables(theme))) root.style.setProperty(k, v);
  document.body?.style.setProperty('background-color', theme.colorScheme.surface);
  document.body?.style.setProperty('color', theme.textColors.textColor1);
}
