export interface ProgressRingProps {
  /** Outer size in px. */
  size: number;
  stroke: number;
  /** 0 to 1; 0 draws the track alone. */
  value: number;
  colour: string;
  trackColour: string;
  className?: string;
}

/** A determinate ring from twelve o'clock, clockwise, with round ends. */
export function ProgressRing({ size, stroke, value, colour, trackColour, className }: ProgressRingProps) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-value={v.toFixed(3)}
      style={{ display: 'block' }}
      aria-hidden
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColour} strokeWidth={stroke} />
      {/* A round end on an empty arc would still paint a dot: no arc at all for 0. */}
      {v > 0 && (
        <circle
          className="progress-ring-value"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={colour}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${v * c} ${c}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
}
