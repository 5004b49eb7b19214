/** The numbers behind the ruler: ranges of marks, the value of a mark, the place of a value. */

/** A run of marks from `begin` to `end`, `scale` apart. */
export class RulerRange {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly scale: number,
  ) {}

  /** Marks after the first; exact for decimal steps (120 / 0.1 is 1200, not 1199.99…). */
  get steps(): number {
    return Math.trunc((this.end - this.begin) / this.scale + 1e-9);
  }

  equals(o: RulerRange): boolean {
    return this.begin === o.begin && this.end === o.end && this.scale === o.scale;
  }
}

/** Which marks a line style applies to: index modulo 10, or -1 for the rest. */
export interface ScaleLineStyle {
  scale: number;
  color: string;
  width: number;
  height: number;
}

export const MARK_WIDTH = 10;

export function sameRanges(a: readonly RulerRange[], b: readonly RulerRange[]): boolean {
  return a.length === b.length && a.every((r, i) => r.equals(b[i]!));
}

export function itemCount(ranges: readonly RulerRange[]): number {
  return ranges.reduce((n, r) => n + r.steps, 0) + 1;
}

function decimalsOf(x: number): number {
  const s = String(x);
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : Math.min(10, s.length - dot - 1);
}

/** The value of mark k; a boundary mark belongs to the earlier range. */
export function getRulerScaleValue(ranges: readonly RulerRange[], index: number): number {
  let k = index;
  // A ruler has at least one range.
  let at = ranges[ranges.length - 1]!;
  for (let i = 0; i < ranges.length; i++) {
    const r = ranges[i]!;
    if (i === ranges.length - 1 || r.steps >= k) {
      at = r;
      break;
    }
    k -= r.steps;
  }
  // Round away the binary noise of decimal steps (300 × 0.1 + 30 is 60, not 60.00000000000001).
  return Number((k * at.scale + at.begin).toFixed(decimalsOf(at.scale)));
}

/** Pixels from mark 0 to value v; below the ruler gives 0, above it the last mark. */
export function getPositionByValue(ranges: readonly RulerRange[], v: number): number {
  let sum = 0;
  for (const r of ranges) {
    if (r.begin <= v && v <= r.end) return sum + ((v - r.begin) / r.scale) * MARK_WIDTH;
    if (v >= r.begin) sum += r.steps * MARK_WIDTH;
  }
  return sum;
}

/** What the ruler reports at a scroll position: the mark at or left of the centre. */
export function valueAtOffset(ranges: readonly RulerRange[], offset: number): number {
  const k = offset > 0 ? Math.trunc(offset / MARK_WIDTH + 1e-6) : 0;
  const v = getRulerScaleValue(ranges, k);
  const last = ranges[ranges.length - 1]!.end;
  return v > last ? Math.trunc(last) : v;
}

/** The mark position a released ruler settles on: the nearest, halves upward. */
export function snapTarget(offset: number): number {
  const a = Math.trunc(offset + 0.5);
  return Math.trunc((a + 5) / MARK_WIDTH) * MARK_WIDTH;
}

/** The line of mark i: the style for i mod 10, else the catch-all, else the built-in look. */
export function lineStyleFor(styles: ReadonlyMap<number, ScaleLineStyle>, i: number): ScaleLineStyle {
  const m = i % 10;
  return (
    styles.get(m) ??
    styles.get(-1) ??
    (m === 0
      ? { scale: 0, color: '#BCC2CB', width: 2, height: 32 }
      : { scale: -1, color: '#BCC2CB', width: 1, height: 20 })
  );
}

export function styleMap(lineStyles: readonly ScaleLineStyle[]): Map<number, ScaleLineStyle> {
  const m = new Map<number, ScaleLineStyle>();
  for (const s of lineStyles) m.set(s.scale, s);
  return m;
}

/** The ranges and line styles the app's rulers use. */
export const RulerPresets = {
  weight: [new RulerRange(30, 150, 0.1)],
  height: [new RulerRange(30, 240, 1.0)],
  foodAmount: [
    new RulerRange(0, 10, 0.1),
    new RulerRange(10, 100, 1.0),
    new RulerRange(100, 1000, 10.0),
    new RulerRange(1000, 10000, 100.0),
    new RulerRange(10000, 100000, 1000.0),
  ],
  lineStyles: [
    { scale: 0, color: '#9E9E9E', width: 1.5, height: 30 },
    { scale: 5, color: '#9E9E9E', width: 1.0, height: 25 },
    { scale: -1, color: '#9E9E9E', width: 1.0, height: 15 },
  ] as ScaleLineStyle[],
};
