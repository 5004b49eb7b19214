import type { Page } from 'playwright-core';

/**
 * What the top page (and whatever floats over it) draws wrong on a small screen: a box that
 * reaches past the screen's edge outside a list that scrolls sideways, a text cut by a box that
 * hides its overflow (no ellipsis, no line clamp), and two texts drawn over each other.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const vw = window.innerWidth;
    const describe = (el: Element) => {
      const cls =
        typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16);
      return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> "${text}"`;
    };
    const shown = (el: Element) => {
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && st.display !== 'none' && !el.closest('[inert]');
    };
    const top = document.querySelector('.app-page[data-top="1"]') ?? document.body;
    const roots = [top, ...document.querySelectorAll('body > *:not(#root):not(script):not(style)')];
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';

    for (const root of roots) {
      // boxes past the screen's edge, outside a sideways list (and past what clips them)
      const past = new Set<Element>();
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.right <= vw + 1 && r.left >= -1) continue;
        // reaching past the screen inside a list that scrolls only sideways is meant; so is
        // what a box inside the screen hides (a slide not shown; a cut text is found below); a
        // page that scrolls both ways is no sideways list
        let meant = false;
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const st = getComputedStyle(p);
          if (st.overflowX === 'visible') continue;
          if (scrolls(st.overflowX) && p.scrollWidth > p.clientWidth + 1) {
            meant = hides(st.overflowY) || p.scrollHeight <= p.clientHeight + 1;
            break;
          }
          const b = p.getBoundingClientRect();
          if (b.right <= vw + 1 && b.left >= -1) {
            meant = true;
            break;
          }
        }
        if (meant) continue;
        // an opacity-0 or fully transparent stand-in for the finger takes no room the eye sees
        if (Number(getComputedStyle(el).opacity) === 0) continue;
        if (el.parentElement && past.has(el.parentElement)) {
          past.add(el);
          continue;
        }
        past.add(el);
        problems.push(`past the edge: ${describe(el)} ${Math.round(r.left)}…${Math.round(r.right)}`);
      }

      // texts cut by a box that hides their overflow, and texts drawn over others
      const lines: { rect: DOMRect; owner: Element }[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const owner = n.parentElement;
        if (!owner || !n.textContent?.trim() || !shown(owner)) continue;
        if (owner.closest('svg, canvas, iframe')) continue;
        // a helper for screen readers drawn at no opacity is no text the eye meets
        let unseen = false;
        for (let p: Element | null = owner; p && !unseen; p = p.parentElement)
          unseen = Number(getComputedStyle(p).opacity) === 0;
        if (unseen) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter((x) => x.width > 0.5 && x.height > 0.5);
        let cut: string | null = null;
        for (const t of rects) {
          // what of the line shows: inside every box that clips it
          let [l, tp, r, bt] = [t.left, t.top, t.right, t.bottom];
          // past a list that scrolls, the rest of the text is a scroll away, not cut
          let [freeX, freeY] = [false, false];
          for (let p: Element | null = owner; p && p !== document.body; p = p.parentElement) {
            const st = getComputedStyle(p);
            if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
            const ended =
              st.textOverflow === 'ellipsis' || (st.webkitLineClamp && st.webkitLineClamp !== 'none');
            const b = p.getBoundingClientRect();
            const meets = t.right > b.left && t.left < b.right && t.bottom > b.top && t.top < b.bottom;
            if (!cut && !ended && meets) {
              const crossX = !freeX && hides(st.overflowX) && (t.left < b.left - 1 || t.right > b.right + 1);
              const crossY = !freeY && hides(st.overflowY) && (t.top < b.top - 1 || t.bottom > b.bottom + 1);
              // wholly outside is hidden on purpose (a slide not shown, a folded part); partly is cut
              if (crossX || crossY) cut = `text cut: ${describe(owner)} by ${describe(p)}`;
            }
            if (ended) [freeX, freeY] = [true, true];
            if (scrolls(st.overflowX)) freeX = true;
            if (scrolls(st.overflowY)) freeY = true;
            [l, tp, r, bt] = [
              Math.max(l, b.left),
              Math.max(tp, b.top),
              Math.min(r, b.right),
              Math.min(bt, b.bottom),
            ];
          }
          [l, tp, r, bt] = [
            Math.max(l, 0),
            Math.max(tp, 0),
            Math.min(r, vw),
            Math.min(bt, window.innerHeight),
          ];
          if (r - l > 0.5 && bt - tp > 0.5) lines.push({ rect: new DOMRect(l, tp, r - l, bt - tp), owner });
        }
        if (cut) problems.push(cut);
      }
      const opaque = (el: Element) => {
        if (el instanceof HTMLImageElement || el instanceof HTMLVideoElement) return true;
        const c = getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? [];
        return (c.length === 3 || Number(c[3]) >= 0.5) && c.length >= 3;
      };
      /**
       * Whether `a` (drawn over `b` there) hides it behind a bar that floats over the page (a
       * header, a tab bar, a sheet): a text under it is a scroll away. A box in the flow drawn
       * over a text that ran out of its own is a fault.
       */
      const covers = (a: Element, b: Element) => {
        let floats = false;
        let behind = false;
        for (let p: Element | null = a; p && !p.contains(b); p = p.parentElement) {
          if (opaque(p)) behind = true;
          if (/fixed|sticky|absolute/.test(getComputedStyle(p).position) && behind) floats = true;
        }
        return floats;
      };
      const overlaps = new Set<string>();
      for (let i = 0; i < lines.length; i++) {
        const a = lines[i]!;
        for (let j = i + 1; j < lines.length; j++) {
          const b = lines[j]!;
          if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
          const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          // line boxes are taller than their letters: only a real share of the shorter one counts
          if (w <= 2 || h <= Math.min(a.rect.height, b.rect.height) * 0.4) continue;
          const x = Math.max(a.rect.left, b.rect.left) + w / 2;
          const y = Math.max(a.rect.top, b.rect.top) + h / 2;
          const at = document.elementFromPoint(x, y);
          if (!at) continue;
          const [onA, onB] = [a.owner.contains(at) || at === a.owner, b.owner.contains(at) || at === b.owner];
          if (!onA && !onB && !at.contains(a.owner)) continue; // a third thing lies over both
          if ((onA && covers(a.owner, b.owner)) || (onB && covers(b.owner, a.owner))) continue;
          const key = `${describe(a.owner)} over ${describe(b.owner)}`;
          if (!overlaps.has(key)) problems.push(`text over text: ${key}`);
          overlaps.add(key);
        }
      }
    }
    return problems;
  });
}

/**
 * In the dark theme: a large light box in the top page or over it (a leftover light-theme
 * background; pictures are not boxes), by its size and colour.
 */
export function lightBoxes(page: Page, meant: readonly string[]): Promise<string[]> {
  return page.evaluate((meant) => {
    const problems: string[] = [];
    const top = document.querySelector('.app-page[data-top="1"]') ?? document.body;
    const roots = [top, ...document.querySelectorAll('body > *:not(#root):not(script):not(style)')];
    const lum = (c: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return { l: 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b), a };
    };
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const st = getComputedStyle(el);
        if (st.visibility === 'hidden' || st.display === 'none' || Number(st.opacity) === 0) continue;
        if (el.closest('[inert]') || meant.some((m) => el.matches(m))) continue;
        const { l, a } = lum(st.backgroundColor);
        if (a < 0.5 || l < 0.6) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 40 || r.height < 24 || r.bottom < 0 || r.top > window.innerHeight) continue;
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
        problems.push(
          `light box: <${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> ${st.backgroundColor} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return problems;
  }, meant);
}
