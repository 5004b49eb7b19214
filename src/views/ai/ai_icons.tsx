// Glyphs the icon kit lacks, drawn at 1em in the current colour.

export function BrushIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M14.5 3.5l6 6-4 4-6-6 4-4z" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
      <path
        d="M10.5 7.5L4 14c-.8.8-.8 2 0 2.8l3.2 3.2c.8.8 2 .8 2.8 0l6.5-6.5"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M6 16.5l2 2M8.5 14l2 2" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function ScaleIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="3.5" y="3.5" width="17" height="17" rx="4" stroke="currentColor" strokeWidth="1.8" />
      <path d="M8 9.5a5 5 0 0 1 8 0" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <path d="M12 10.5l1.5-2" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function StopSquareIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="6" width="12" height="12" rx="2.5" fill="currentColor" />
    </svg>
  );
}

export function SendIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3.4 11.2L19.6 4.1c.8-.3 1.5.4 1.2 1.2l-7.1 16.2c-.3.8-1.5.7-1.7-.1l-1.6-6.3-6.3-1.6c-.8-.2-.9-1.4-.1-1.7z"
        fill="currentColor"
      />
    </svg>
  );
}
