import type { ReactNode } from 'react';

// The app's icon font is not shipped with this build, so the glyphs the screens use are drawn
// here as 1em SVGs; any other code point still asks the font by name.
const GLYPHS: Record<number, ReactNode> = {
  // reference standards (a circled "i")
  59079: (
    <>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="11" y="10" width="2" height="7" rx="1" fill="currentColor" />
      <circle cx="12" cy="7.3" r="1.3" fill="currentColor" />
    </>
  ),
  // a fall
  59078: <path d="M12 20l-6.5-7h4.5V4h4v9h4.5z" fill="currentColor" />,
  // a rise
  59086: <path d="M12 4l6.5 7H14v9h-4v-9H5.5z" fill="currentColor" />,
};

export interface MonoIconProps {
  code: number;
  size?: number;
  color?: string;
  label?: string;
}

export function MonoIcon({ code, size, color, label }: MonoIconProps) {
  const glyph = GLYPHS[code];
  const style = { fontSize: size, color, display: 'inline-flex', verticalAlign: '-0.125em' } as const;
  if (!glyph) {
    return (
      <span
        className="mono-icon"
        role={label ? 'img' : undefined}
        aria-label={label}
        style={{ ...style, fontFamily: 'TQVMonoFont' }}
      >
        {String.fromCodePoint(code)}
      </span>
    );
  }
  return (
    <span
      className="mono-icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={style}
    >
      <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        {glyph}
      </svg>
    </span>
  );
}
