/** The theme's three text colours: main, secondary, faint (hints, times, cancel labels). */
export class TextColorsExtension {
  constructor(
    readonly textColor1: string,
    readonly textColor2: string,
    readonly textColor3: string,
  ) {}

  /** Blends towards `other` while the theme animates; anything else leaves this one. */
  lerp(other: unknown, t: number): TextColorsExtension {
    if (!(other instanceof TextColorsExtension)) return this;
    return new TextColorsExtension(
      lerpColor(this.textColor1, other.textColor1, t),
      lerpColor(this.textColor2, other.textColor2, t),
      lerpColor(this.textColor3, other.textColor3, t),
    );
  }
}

/** Linear blend of two #RRGGBB colours. */
export function lerpColor(a: string, b: string, t: number): string {
  const pa = parse(a);
  const pb = parse(b);
  const mix = pa.map((v, i) => Math.round(v + ((pb[i] ?? v) - v) * t));
  return `#${mix.map((v) => Math.min(255, Math.max(0, v)).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function parse(c: string): number[] {
  const hex = c.replace('#', '');
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}
