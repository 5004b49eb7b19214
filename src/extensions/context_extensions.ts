import { createContext, useContext } from 'react';
import { AppTheme, type AppThemeData } from '../theme/app_theme';
import type { TextColorsExtension } from './text_colors_extension';

/** The current theme; the root app provides it and redraws consumers when it changes. */
export const ThemeContext = createContext<AppThemeData>(AppTheme.light);

export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}

/** textColor1 (main), textColor2 (secondary), textColor3 (faint) of the current theme. */
export function useTextColors(): TextColorsExtension {
  return useContext(ThemeContext).textColors;
}
