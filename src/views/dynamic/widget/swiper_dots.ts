import type { CSSProperties } from 'react';

/** The page dots of the note media swipers, in the theme colour. */
export const themedDots = {
  style: {
    '--active-dot-color': 'var(--app-primary)',
    '--dot-color': 'color-mix(in srgb, var(--app-primary) 20%, transparent)',
  } as CSSProperties,
};
