export class CommonUtils {
  /** Nutrient amounts: whole numbers plainly (2), others with one decimal (2.96 → "3.0"). */
  static formatNumber(x: number): string {
    if (Number.isInteger(x)) return String(x);
    return x.toFixed(1);
  }

  /** True as soon as one keyword occurs in `text`. */
  static containsKeywords(text: string, keywords: readonly string[]): boolean {
    for (const k of keywords) if (text.includes(k)) return true;
    return false;
  }
}
