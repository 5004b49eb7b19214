import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { SCREENS, type Screen, screenName, visitScreen } from './support/screens.js';
import { smallTargets } from './support/touch_targets.js';

// Every screen of the route table under axe: no critical finding, no control without a name, no
// control nested in another, every scrolling list reachable by keyboard, and every control a finger
// uses at least 44 × 44 px to the touch (its own box or the hit area it draws around itself).

/** axe rules that name a control or its structure: any finding of theirs fails, whatever its impact. */
const NAMING_RULES = [
  'button-name',
  'link-name',
  'label',
  'input-button-name',
  'select-name',
  'nested-interactive',
  'scrollable-region-focusable',
];

/** What the page finds wrong: axe's findings and the controls a finger cannot hit over 44 × 44 px. */
async function audit(h: Harness): Promise<string[]> {
  const found = await h.page.evaluate(
    async ({ naming }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        rules: { 'color-contrast': { enabled: false } },
        resultTypes: ['violations'],
      });
      const problems: string[] = [];
      for (const v of result.violations) {
        if (v.impact !== 'critical' && !naming.includes(v.id) && !v.id.startsWith('aria-')) continue;
        for (const n of v.nodes) problems.push(`${v.id}: ${n.html.slice(0, 160)}`);
      }
      return problems;
    },
    { naming: NAMING_RULES },
  );
  return [...found, ...(await smallTargets(h.page))];
}

describe('accessibility of every screen', () => {
  let h: Harness;
  const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  beforeAll(async () => {
    // the scanner keeps its page only with a camera to show
    h = await startHarness({ fakeCamera: true });
    await h.context.addInitScript({ content: axeSource });
  });
  afterAll(async () => {
    await h?.close();
  });

  const visit = async (s: Screen): Promise<string[]> => {
    const fellBack = await visitScreen(h.page, h.url(''), s);
    if (fellBack) return [fellBack];
    return (await audit(h)).map((p) => `${screenName(s)}: ${p}`);
  };

  it('visits every route of the route table', () => {
    const table = readFileSync('src/router/app_router.ts', 'utf8');
    const routes = [...table.matchAll(/r\(\s*'(\/[^']*)'/g)].map((m) => m[1]);
    expect(routes.length).toBeGreaterThan(70);
    expect(routes.filter((r) => !SCREENS.some((s) => s.route === r))).toEqual([]);
  });

  it('finds nothing on the screens before sign-in', async () => {
    const problems: string[] = [];
    for (const s of SCREENS.filter((x) => x.firstUse)) problems.push(...(await visit(s)));
    await skipFirstUse(h.page);
    for (const s of SCREENS.filter((x) => x.signedOut && !x.firstUse)) problems.push(...(await visit(s)));
    expect(problems).toEqual([]);
  }, 90_000);

  // One test a screen: a busy machine slows each visit, and no time limit adds them up.
  describe('finds nothing on the screens of a signed-in user', () => {
    beforeAll(async () => {
      await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true, inHook: true });
    });
    for (const s of SCREENS.filter((x) => !x.signedOut)) {
      it(`${s.path ?? s.route}${s.open ? ` + ${s.open}` : ''}`, async () => {
        expect(await visit(s)).toEqual([]);
      });
    }
  });
});
