import type { Locator } from 'playwright-core';

/**
 * The contrast ratio (WCAG 2) of an element's text against its own background, and the text's
 * size in px; `textOf` picks the child that draws the text when it is not the element itself.
 */
export function textContrast(
  box: Locator,
  textOf?: string,
): Promise<{ ratio: number; fontSize: number; bold: boolean }> {
  return box.evaluate((el, selector) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const text = (selector ? el.querySelector(selector) : null) ?? el;
    const style = getComputedStyle(text);
    const [a, b] = [lum(getComputedStyle(el).backgroundColor), lum(style.color)];
    return {
      ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
      fontSize: Number.parseFloat(style.fontSize),
      bold: Number(style.fontWeight) >= 700,
    };
  }, textOf);
}

/** The least ratio WCAG AA asks of a text: 3 for large text (24 px, or 18.66 px bold), else 4.5. */
export const aaMinimum = (t: { fontSize: number; bold: boolean }): number =>
  t.fontSize >= 24 || (t.bold && t.fontSize >= 18.66) ? 3 : 4.5;
