import { action, makeObservable, observable } from 'mobx';
import type { Controller } from './registry';

export const TextSize = {
  displayLarge: 'displayLarge',
  displayMedium: 'displayMedium',
  displaySmall: 'displaySmall',
  headlineLarge: 'headlineLarge',
  headlineMedium: 'headlineMedium',
  headlineSmall: 'headlineSmall',
  titleLarge: 'titleLarge',
  titleMedium: 'titleMedium',
  titleSmall: 'titleSmall',
  bodyLarge: 'bodyLarge',
  bodyMedium: 'bodyMedium',
  bodySmall: 'bodySmall',
  labelLarge: 'labelLarge',
  labelMedium: 'labelMedium',
  labelSmall: 'labelSmall',
} as const;
export type TextSize = (typeof TextSize)[keyof typeof TextSize];

const DEFAULTS: Record<TextSize, number> = {
  displayLarge: 57,
  displayMedium: 45,
  displaySmall: 36,
  headlineLarge: 32,
  headlineMedium: 28,
  headlineSmall: 24,
  titleLarge: 22,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelMedium: 12,
  labelSmall: 11,
};

/** The fifteen text sizes of the app, in logical pixels. */
export class FontSizeController implements Controller {
  readonly sizes: Record<TextSize, number> = { ...DEFAULTS };

  constructor() {
    // Made at start-up: the named getters read `sizes` and so track it without being computeds.
    makeObservable(this, { sizes: observable, setSize: action });
  }

  /** Nothing to load: the sizes are fixed at construction. */
  onInit(): void {}

  /** The size of `size`; an unknown member falls back to bodyMedium. */
  of(size: TextSize | undefined): number {
    return (size && this.sizes[size]) || this.sizes.bodyMedium;
  }

  /** For a future text-size setting; every AppText and AppIcon redraws. */
  setSize(size: TextSize, value: number): void {
    this.sizes[size] = value;
  }

  get displayLarge() {
    return this.sizes.displayLarge;
  }
  get displayMedium() {
    return this.sizes.displayMedium;
  }
  get displaySmall() {
    return this.sizes.displaySmall;
  }
  get headlineLarge() {
    return this.sizes.headlineLarge;
  }
  get headlineMedium() {
    return this.sizes.headlineMedium;
  }
  get headlineSmall() {
    return this.sizes.headlineSmall;
  }
  get titleLarge() {
    return this.sizes.titleLarge;
  }
  get titleMedium() {
    return this.sizes.titleMedium;
  }
  get titleSmall() {
    return this.sizes.titleSmall;
  }
  get bodyLarge() {
    return this.sizes.bodyLarge;
  }
  get bodyMedium() {
    return this.sizes.bodyMedium;
  }
  get bodySmall() {
    return this.sizes.bodySmall;
  }
  get labelLarge() {
    return this.sizes.labelLarge;
  }
  get labelMedium() {
    return this.sizes.labelMedium;
  }
  get labelSmall() {
    return this.sizes.labelSmall;
  }
}
