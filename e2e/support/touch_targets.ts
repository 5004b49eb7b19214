import type { Page } from 'playwright-core';

/**
 * The controls a finger cannot hit over 44 × 44 px in the top page and whatever floats over it:
 * its own box or the hit area it draws around itself, measured once it is on screen.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const top = document.querySelector('.app-page[data-top="1"]') ?? document.body;
    // Controls a finger uses: in the top page and in whatever floats over it.
    const scopes = [top, ...document.querySelectorAll('body > *:not(#root)')];
    const controls = scopes.flatMap((s) => [
      ...s.querySelectorAll<HTMLElement>(
        'button, a[href], input[type=checkbox], input[type=radio], [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=radio], .adm-nav-bar-back',
      ),
    ]);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (const el of new Set(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // a link inside running text is sized by its text
      if (
        el.matches('a, [role=link]') &&
        el.closest('p, .dynamic-body, .rich-text, .terms-line, .terms-body')
      )
        continue;
      // the seven days of the week strip stand side by side and each takes its seventh of it
      if (el.matches('.ds-date-item')) continue;
      if (r.width >= 44 && r.height >= 44) continue;
      // what lies off screen or under the edge of its scrolling list is brought into view first:
      // only a hit on screen measures it
      const inView = (b: DOMRect) => {
        let [left, top, right, bottom] = [0, 0, vw, vh];
        for (let p = el.parentElement; p; p = p.parentElement) {
          const st = getComputedStyle(p);
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
          const pr = p.getBoundingClientRect();
          [left, top, right, bottom] = [
            Math.max(left, pr.left),
            Math.max(top, pr.top),
            Math.min(right, pr.right),
            Math.min(bottom, pr.bottom),
          ];
        }
        const [cx, cy] = [b.left + b.width / 2, b.top + b.height / 2];
        return cx - 22 >= left && cx + 22 <= right && cy - 22 >= top && cy + 22 <= bottom;
      };
      let box = r;
      if (!inView(box)) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        box = el.getBoundingClientRect();
      }
      const onScreen = inView(box);
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const hit = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return !!at && (at === el || el.contains(at));
      };
      if (onScreen && !hit(cx, cy)) continue; // covered by something else
      const misses = onScreen
        ? [
            [cx, cy - 21],
            [cx, cy + 21],
            [cx - 21, cy],
            [cx + 21, cy],
          ].filter(([x, y]) => !hit(x as number, y as number))
        : [];
      const reach = onScreen && misses.length === 0;
      if (reach) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
      const cls = typeof el.className === 'string' ? el.className : '';
      const where = misses
        .map(([x, y]) => {
          const at = document.elementFromPoint(x as number, y as number);
          return `${at?.tagName.toLowerCase()}.${typeof at?.className === 'string' ? at.className.split(' ')[0] : ''}`;
        })
        .join(' ');
      problems.push(
        `target: <${el.tagName.toLowerCase()} class="${cls}"> "${name}" ${Math.round(r.width)}×${Math.round(r.height)} at ${Math.round(box.left)},${Math.round(box.top)}${onScreen ? ` hits ${where}` : ' (off screen)'}`,
      );
    }
    return problems;
  });
}
