import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { NOTICE_UID } from '../server/seed/im_seed.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// Every screen of the route table under axe: no critical finding, no control without a name, no
// control nested in another, every scrolling list reachable by keyboard, and every control a finger
// uses at least 44 × 44 px to the touch (its own box or the hit area it draws around itself).

const NOTE = '1850000000000000001';
const VIDEO_NOTE = '1850000000000000003';
const TOPIC = '1840000000000000005';

interface Screen {
  /** The route table's name this visit covers. */
  route: string;
  /** The address to open; the route itself when absent. */
  path?: string;
  /** Opens the screen from `path` by tapping the first match (for screens whose ids come from the server). */
  via?: string;
  /** Then taps this in the screen and audits the sheet or dialog it opens over it. */
  open?: string;
  /** Signed out when visited. */
  signedOut?: boolean;
  /** On a phone that has never opened the app: the terms prompt and the guide. */
  firstUse?: boolean;
}

const SCREENS: Screen[] = [
  { route: '/', signedOut: true, firstUse: true },
  { route: '/Guide', signedOut: true, firstUse: true },
  { route: '/Login', signedOut: true },
  { route: '/Register', signedOut: true },
  ...[0, 1, 2, 3].map((tab) => ({ route: '/Home', path: `/Home?tab=${tab}` })),
  { route: '/Dialogue' },
  { route: '/Health' },
  { route: '/Community' },
  { route: '/Account' },
  { route: '/BindPhone' },
  { route: '/VerifyPhone' },
  { route: '/BindNewPhone' },
  { route: '/ResetPwd' },
  { route: '/DeletionRequest' },
  { route: '/DeletionReason' },
  { route: '/AccountStatus' },
  { route: '/Setting' },
  { route: '/NotificationSettings' },
  { route: '/About' },
  { route: '/PrivacySettings' },
  { route: '/Selfhood' },
  { route: '/Agreement' },
  { route: '/QRScan' },
  { route: '/BrowsingHistory' },
  { route: '/MyScheme' },
  { route: '/SchemeDetail', path: '/MyScheme', via: '.plan-card' },
  { route: '/Profile' },
  { route: '/ProfileInit' },
  { route: '/Nickname' },
  { route: '/Username' },
  { route: '/Gender' },
  { route: '/Birthday' },
  { route: '/Requirement' },
  { route: '/QRCard' },
  { route: '/Chat', path: `/Chat?channelID=${DEMO.secondUserId}` },
  { route: '/ChatList' },
  { route: '/ChatSetting', path: `/ChatSetting?channelID=${DEMO.secondUserId}` },
  { route: '/ChatNotice', path: `/ChatNotice?channelID=${NOTICE_UID}` },
  { route: '/NewLike' },
  { route: '/NewFollow' },
  { route: '/NewComment' },
  { route: '/AccountSecurity' },
  { route: '/AccountMain', path: `/AccountMain?id=${DEMO.userId}` },
  { route: '/AccountMain', path: `/AccountMain?id=${DEMO.secondUserId}` },
  { route: '/AccountConnections', path: `/AccountConnections?id=${DEMO.userId}&tab=1` },
  { route: '/HealthRecords' },
  { route: '/DietaryReport' },
  { route: '/ReportDetail', path: '/DietaryReport', via: '.report-card' },
  { route: '/DynamicDetail', path: `/DynamicDetail?id=${NOTE}` },
  { route: '/DynamicForm' },
  { route: '/DynamicPreview' },
  { route: '/DynamicDraft' },
  { route: '/DynamicSearch' },
  { route: '/Video', path: `/Video?id=${VIDEO_NOTE}&image=` },
  { route: '/TopicDetail', path: `/TopicDetail?id=${TOPIC}` },
  { route: '/TopicList' },
  { route: '/RecipeSearch' },
  { route: '/WebView', path: `/WebView?title=${encodeURIComponent('使用协议')}&url=ORIGIN/rule/syxy` },
  { route: '/ComplaintList' },
  { route: '/ComplaintDetail', path: `/ComplaintDetail?type=${encodeURIComponent('色情低俗')}` },
  { route: '/ShareUser', path: `/ShareUser?id=${NOTE}&type=1` },
  ...['Weight', 'Ua', 'Bo', 'Bp', 'Bg', 'Temperature', 'Bf', 'Hr'].flatMap((k) => [
    { route: `/Measure${k}` },
    { route: `/Measure${k}List` },
    { route: `/Measure${k}New` },
  ]),
  { route: '/Measure' },
  { route: '/MeasureEcgList' },
  { route: '/MeasureEcgDetail', path: '/MeasureEcgList', via: '.measure-list-row' },
  // sheets and dialogs over a screen
  { route: '/Home', path: '/Home?tab=1', open: '.ds-expand' },
  { route: '/DynamicDetail', path: `/DynamicDetail?id=${NOTE}`, open: '[aria-label="分享"]' },
  { route: '/DynamicDetail', path: `/DynamicDetail?id=${NOTE}`, open: '.detail-comment-entry' },
  { route: '/Video', path: `/Video?id=${VIDEO_NOTE}&image=`, open: '.video-comments' },
  { route: '/MeasureWeight', open: '.measure-date-label' },
  { route: '/MeasureWeightList', open: '.measure-list-row' },
  { route: '/MeasureBp', open: '.measure-abnormal-title' },
  { route: '/Measure', open: '.measure-open-add' },
  { route: '/Dialogue', open: '.ai-tool-button' },
  { route: '/Setting', open: 'button:has-text("退出登录")' },
  { route: '/MeasureBgNew', open: '.measure-entry-label' },
  { route: '/MeasureBpNew', open: '.measure-entry-date' },
];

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
  return h.page.evaluate(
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
    },
    { naming: NAMING_RULES },
  );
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

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const settle = async () => {
    await h.page.waitForSelector('html[data-app-ready="1"]');
    await h.page.waitForTimeout(400);
    await h.page.waitForFunction(() => [...document.images].every((i) => i.complete));
  };

  const visit = async (s: Screen): Promise<string[]> => {
    await h.page.goto(h.url((s.path ?? s.route).replace('ORIGIN', encodeURIComponent(h.url('')))));
    await settle();
    if (s.via) {
      const first = top().locator(s.via).first();
      await first.waitFor({ timeout: 10_000 });
      await first.tap();
      await expect.poll(route).toBe(s.route);
      await settle();
    }
    if (s.open) {
      await top().locator(s.open).first().tap();
      await h.page.waitForTimeout(500);
    }
    // a screen that fell back to another (a missing parameter, a refused sign-in) is no audit of it
    const shown = await top().getAttribute('data-route');
    if (shown !== s.route) return [`${s.path ?? s.route}: shows ${shown} instead`];
    return (await audit(h)).map((p) => `${s.path ?? s.route}${s.open ? ` + ${s.open}` : ''}: ${p}`);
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
