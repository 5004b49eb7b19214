import { TextColorsExtension } from '../extensions/text_colors_extension';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  surface: string;
  onSurface: string;
  surfaceContainerLow: string;
  surfaceContainerHigh: string;
  error: string;
  onError: string;
}

export interface AppThemeData {
  brightness: Brightness;
  colorScheme: ColorScheme;
  /**
   * The theme's own primary colour; the dark theme leaves it at the kit's default (its surface).
   * Components colour with `colorScheme.primary`, which is the brand colour in both themes.
   */
  primaryColor: string;
  bottomNavigationBackground: string;
  dividerColor: string;
  textColors: TextColorsExtension;
}

// Tonal roles for the seed #707ADB that the replacements below leave as generated.
const lightScheme: ColorScheme = {
  primary: '#707ADB',
  onPrimary: '#FFFFFF',
  primaryContainer: '#E0E0FF',
  surface: '#F8F8F8',
  onSurface: '#1B1B21',
  surfaceContainerLow: '#FFFFFF',
  surfaceContainerHigh: '#FFFFFF',
  error: '#FF4B4B',
  onError: '#FFFFFF',
};

const darkScheme: ColorScheme = {
  primary: '#707ADB',
  onPrimary: '#FFFFFF',
  primaryContainer: '#3E4589',
  surface: '#000000',
  onSurface: '#E4E1E9',
  surfaceContainerLow: '#1A1A1A',
  surfaceContainerHigh: '#1A1A1A',
  error: '#FFB4AB',
  onError: '#690005',
};

export class AppTheme {
  static readonly primaryColor = '#707ADB';
  /** Corner radius of buttons and dialogs. */
  static readonly cornerRadius = 10;

  static readonly light: AppThemeData = {
    brightness: 'light',
    colorScheme: lightScheme,
    primaryColor: '#707ADB',
    bottomNavigationBackground: '#FFFFFF',
    dividerColor: '#E8E8E8',
    textColors: new TextColorsExtension('#333333', '#666666', '#999999'),
  };

  static readonly dark: AppThemeData = {
    brightness: 'dark',
    colorScheme: darkScheme,
    primaryColor: darkScheme.surface,
    bottomNavigationBackground: '#242633',
    dividerColor: '#E8E8E8',
    textColors: new TextColorsExtension('#F5F5F5', '#CCCCCC', '#999999'),
  };
}
