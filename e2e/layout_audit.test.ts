import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { startHarness } from './support/harness.js';
import { layoutFaults, lightBoxes } from './support/layout_faults.js';
import { SCREENS, type Screen, screenName, visitScreen } from './support/screens.js';
import { zoomText } from './support/text_zoom.js';
import { smallTargets } from './support/touch_targets.js';

// Every screen of the route table, and the sheets and dialogs it opens, on a phone 320 × 568: in
// the light theme and then the dark one, and once with the phone's text at its largest (200 %).
// Nothing reaches past the screen's edge, no text is cut or drawn over another, every control
// keeps its 44 × 44 px; in the dark theme no light box is left and every text stays readable.
// A screen with a finding is photographed into test-results/layout/ (its index in the table).

const SHOTS = 'test-results/layout';
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Colours the design gives: they stay in the dark theme, though under AA there. */
const GIVEN_COLOURS: { fg: string; bg?: string; what: string }[] = [
  { fg: '#ffffff', bg: '#707adb', what: 'white on the primary colour: filled buttons, the picked day' },
  { fg: '#f1f2fb', bg: '#707adb', what: "the user's bubble: white at 90 % on the primary colour" },
  { fg: '#808080', what: "a measure's unit, grey" },
  { fg: '#757575', what: "an entry's unit and the calendar's weekdays, #757575" },
];

/** Light boxes meant so: a picture's own white, a page from outside, a white the design gives. */
const LIGHT_ON_PURPOSE = [
  '.qr-card-code, .qr-card-code *', // a QR code reads only on its white
  'iframe.embedded-browser', // the web page shown draws its own background
  '.permission-bar', // the permission explanation on a white background
  '.adm-switch-checkbox', // a switch's rim, in the divider colour the dark theme keeps (#E8E8E8)
];

/** axe's contrast findings in the top page and whatever floats over it, but for the colours given. */
async function lowContrast(page: Page): Promise<string[]> {
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['violations'],
    });
    const top = document.querySelector('.app-page[data-top="1"]');
    const inScope = (el: Element | null) => !!el && (!!top?.contains(el) || !el.closest('#root'));
    return result.violations.flatMap((v) =>
      v.nodes
        .filter((n) => inScope(document.querySelector(String(n.target[0]))))
        .map((n) => {
          const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
          return { fg: d.fgColor, bg: d.bgColor, ratio: d.contrastRatio, html: n.html.slice(0, 100) };
        }),
    );
  });
  return found
    .filter((f) => !GIVEN_COLOURS.some((g) => g.fg === f.fg && (!g.bg || g.bg === f.bg)))
    .map((f) => `contrast ${f.ratio}: ${f.fg} on ${f.bg}: ${f.html}`);
}

interface Pass {
  name: string;
  /** The phone's text size, % (100 when absent). */
  text?: number;
  /** Also looks at each screen in the dark theme. */
  dark?: boolean;
  /** How many phones share its screens side by side, each with its own server (five in all: vitest's most at once). */
  parts: number;
}

const PASSES: Pass[] = [
  { name: '320 px, light and dark', dark: true, parts: 3 },
  { name: '320 px, text at 200 %', text: 200, parts: 2 },
];
const RUNS = PASSES.flatMap((pass) =>
  Array.from({ length: pass.parts }, (_, part) => ({
    pass,
    part,
    title: `${pass.name}, ${part + 1} of ${pass.parts}`,
  })),
);

async function auditPart(pass: Pass, part: number): Promise<string[]> {
  const h = await startHarness({ fakeCamera: true, context: { viewport: { width: 320, height: 568 } } });
  const page = h.page;
  mkdirSync(SHOTS, { recursive: true });
  await h.context.addInitScript({ content: axeSource });
  if (pass.text) await zoomText(page, pass.text);
  const problems: string[] = [];
  const tag = pass.text ? `text${pass.text}` : 'w320';
  const check = async (s: Screen) => {
    const i = SCREENS.indexOf(s);
    await page.emulateMedia({ colorScheme: 'light' });
    const fellBack = await visitScreen(page, h.url(''), s);
    if (fellBack) return void problems.push(fellBack);
    const found = [...(await layoutFaults(page)), ...(await smallTargets(page))];
    if (found.length) await page.screenshot({ path: `${SHOTS}/${tag}-${i}-light.png` });
    if (pass.dark) {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForSelector('html[data-prefers-color-scheme="dark"]');
      // the colours change over a short transition: look once it has run
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .flatMap((a) => (a instanceof CSSTransition ? [a.finished.catch(() => null)] : [])),
        ),
      );
      const dark = [...(await lightBoxes(page, LIGHT_ON_PURPOSE)), ...(await lowContrast(page))];
      if (dark.length) await page.screenshot({ path: `${SHOTS}/${tag}-${i}-dark.png` });
      found.push(...dark.map((p) => `dark ${p}`));
    }
    problems.push(...found.map((p) => `${screenName(s)}: ${p}`));
  };
  try {
    // the screens before sign-in go to the first part, the others are dealt round
    if (part === 0) {
      for (const s of SCREENS.filter((x) => x.firstUse)) await check(s);
      await skipFirstUse(page);
      for (const s of SCREENS.filter((x) => x.signedOut && !x.firstUse)) await check(s);
    } else await skipFirstUse(page);
    await signInWithPassword(page, h.url('/Login'), { tickTerms: true, inHook: true });
    const mine = SCREENS.filter((x) => !x.signedOut).filter((_, k) => k % pass.parts === part);
    for (const s of mine) await check(s);
  } finally {
    await h.close();
  }
  return problems;
}

describe('every screen on a small phone', () => {
  it.concurrent.each(RUNS)(
    '$title: nothing past the edge, cut, overlapping, too small or too light',
    async ({ pass, part }) => {
      expect(await auditPart(pass, part)).toEqual([]);
    },
    180_000,
  );
});
