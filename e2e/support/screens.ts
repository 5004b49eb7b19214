import type { Page } from 'playwright-core';
import { DEMO } from '../../server/seed/demo.js';
import { NOTICE_UID } from '../../server/seed/im_seed.js';

// Every screen of the route table, and the sheets and dialogs they open: the audits visit each.

const NOTE = '1850000000000000001';
const VIDEO_NOTE = '1850000000000000003';
const TOPIC = '1840000000000000005';

export interface Screen {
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

export const SCREENS: Screen[] = [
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
  // the profile's editors take their text from the profile page and hand it back there
  { route: '/Nickname', path: '/Profile', via: '.setting-row[data-row="名称"]' },
  { route: '/Username', path: '/Profile', via: '.setting-row[data-row="朗禾安号"]' },
  { route: '/Gender' },
  { route: '/Birthday' },
  { route: '/Requirement', path: '/Profile', via: '.setting-row[data-row="我的健康需求"]' },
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

/** How a finding names the visit. */
export const screenName = (s: Screen): string => `${s.path ?? s.route}${s.open ? ` + ${s.open}` : ''}`;

/** Waits for the app to be ready, then for its first replies and pictures. */
export async function settle(page: Page): Promise<void> {
  await page.waitForSelector('html[data-app-ready="1"]');
  await page.waitForTimeout(400);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/**
 * Opens the screen (and the sheet or dialog it names) from the app at `origin`; says so when
 * another screen shows in its place (a missing parameter, a refused sign-in), which is no visit of it.
 */
export async function visitScreen(page: Page, origin: string, s: Screen): Promise<string | null> {
  const top = page.locator('.app-page[data-top="1"]');
  await page.goto(origin + (s.path ?? s.route).replace('ORIGIN', encodeURIComponent(origin)));
  await settle(page);
  if (s.via) {
    const first = top.locator(s.via).first();
    await first.waitFor({ timeout: 10_000 });
    await first.tap();
    await page.waitForURL((u) => u.pathname === s.route, { timeout: 10_000 });
    await settle(page);
  }
  if (s.open) {
    await top.locator(s.open).first().tap();
    await page.waitForTimeout(500);
  }
  const shown = await top.getAttribute('data-route');
  return shown === s.route ? null : `${s.path ?? s.route}: shows ${shown} instead`;
}
