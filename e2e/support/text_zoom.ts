import type { Page } from 'playwright-core';

/**
 * The phone's text-size setting as the app's web view applies it: every text `factor` times its
 * size, boxes given in px unchanged. Sizes in the app's style sheets and on elements are scaled
 * as they appear, before the frame is drawn; call before the page loads.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  // the test runner's compiler names the functions below through a helper the page lacks
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.addInitScript((f: number) => {
    const scaled = (v: string) => v.replace(/^([\d.]+)px$/, (_, n: string) => `${Number(n) * f}px`);
    // the size each element was last given by us, so that our own change is not scaled again
    const mine = new WeakMap<Element, string>();
    const scaleElement = (el: Element) => {
      const style = (el as HTMLElement).style;
      const size = style?.fontSize;
      if (!size || mine.get(el) === size) return;
      const next = scaled(size);
      mine.set(el, next);
      style.fontSize = next;
    };
    const done = new WeakSet<CSSStyleSheet>();
    const walk = (rules: CSSRuleList) => {
      for (const r of Array.from(rules)) {
        if (r instanceof CSSStyleRule && r.style.fontSize) r.style.fontSize = scaled(r.style.fontSize);
        if ('cssRules' in r) walk((r as CSSGroupingRule).cssRules);
      }
    };
    const scaleSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          walk(sheet.cssRules);
          done.add(sheet);
        } catch {
          // not loaded yet, or of another origin
        }
      }
    };
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes') scaleElement(c.target as Element);
        for (const n of Array.from(c.addedNodes)) {
          if (!(n instanceof Element)) continue;
          scaleElement(n);
          for (const e of Array.from(n.querySelectorAll('[style]'))) scaleElement(e);
        }
      }
      scaleSheets();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    document.addEventListener('load', scaleSheets, true);
  }, factor);
}
