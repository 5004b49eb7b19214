/*
 * Ties each route name to its declared parameters and its page, and answers lookups by name. Most
 * pages are picked out of an area's chunk by a small typed helper, while a few come in with this
 * module. The helpers must be defined before the class, because its static table calls them as
 * soon as the class is evaluated. Two separate sets of names say which pages open signed out and
 * which ones back does not leave when they stand alone.
 */
import { LoginPage } from '../views/auth/login';
import { Splash } from '../views/splash/splash';
import { MainTabPage } from '../views/tabbar/main_tab_page';
import { communityTab, dialogueChunk, dynamicPages, notePage, userPages } from './page_chunks';
import { eagerPage, lazyPage, type RouteEntry, route as r } from './route_entry';
import { Birthday, Gender } from './route_pages';
import { intOpt, intReq, opt, req, reqHidden } from './route_params';

// Every page of the app by route name; an area's pages load with its own chunk
// (`lazyPage(() => import('../views/…'), (m) => m.Page)`).
const none = {};
/**
 * Shared by the five new-entry pages that take a single `value`: weight, Ua, Bo, temperature and
 * Hr. Bp, Bg and Bf declare their own keys in the table, so a key added here does not reach them.
 */
const entryParams = { id: opt, value: opt, time: opt };
/**
 * The import sits inside a function, so defining the loader fetches nothing. Every route built on
 * it names the same module, which the module system loads once, so opening a second measure page
 * needs no new download.
 */
const measurePages = () => import('../views/measure/pages');
/**
 * `name` is limited to what the chunk really exports. A page renamed or removed there becomes a
 * type error in the table below instead of a missing component at navigation time. The helpers
 * that follow work the same way for their own chunks.
 */
const mp = (name: keyof Awaited<ReturnType<typeof measurePages>>) => lazyPage(measurePages, (m) => m[name]);
const reportPages = () => import('../views/account/report_scheme_pages');
/**
 * The export need not match the route: '/DietaryReport' shows `HealthReport` from this chunk.
 */
const rp = (name: keyof Awaited<ReturnType<typeof reportPages>>) => lazyPage(reportPages, (m) => m[name]);
const chatPages = () => import('../views/chat/pages');
const chp = (name: keyof Awaited<ReturnType<typeof chatPages>>) => lazyPage(chatPages, (m) => m[name]);
const healthPages = () => import('../views/health/pages');
const hp = (name: keyof Awaited<ReturnType<typeof healthPages>>) => lazyPage(healthPages, (m) => m[name]);
/**
 * Serves the new like, follow and comment pages as well as '/ShareUser', though it lives under the
 * chat views.
 */
const sharePages = () => import('../views/chat/interactions/pages');
const shp = (name: keyof Awaited<ReturnType<typeof sharePages>>) => lazyPage(sharePages, (m) => m[name]);
const signinPages = () => import('../views/auth/pages');
/**
 * The loader comes from `page_chunks` instead of being written here, so other modules can import
 * the same one.
 */
const up = (name: keyof Awaited<ReturnType<typeof userPages>>) => lazyPage(userPages, (m) => m[name]);
/**
 * The sign-in area without '/Login' itself, which is bundled eagerly below. '/Register' picks the
 * export `RegisterPage`.
 */
const sp = (name: keyof Awaited<ReturnType<typeof signinPages>>) => lazyPage(signinPages, (m) => m[name]);
const profilePages = () => import('../views/setting/pages');
const pp = (name: keyof Awaited<ReturnType<typeof profilePages>>) => lazyPage(profilePages, (m) => m[name]);
const webPages = () => import('../views/web_view/pages');
const wp = (name: keyof Awaited<ReturnType<typeof webPages>>) => lazyPage(webPages, (m) => m[name]);
const settingsPages = () => import('../views/setting/settings_pages');
/**
 * Also covers '/AccountSecurity', which stands apart from the other settings routes in the table.
 * The profile pages use `pp`, a different chunk.
 */
const stp = (name: keyof Awaited<ReturnType<typeof settingsPages>>) =>
  lazyPage(settingsPages, (m) => m[name]);
const deletionPages = () => import('../views/account/deletion/pages');
const dp = (name: keyof Awaited<ReturnType<typeof deletionPages>>) => lazyPage(deletionPages, (m) => m[name]);
const complaintPages = () => import('../views/complaint/pages');
const cp = (name: keyof Awaited<ReturnType<typeof complaintPages>>) =>
  lazyPage(complaintPages, (m) => m[name]);
// The first pages come with the app itself: a lazy first page would wait on its own chunk and on
// the reveal delay of a suspended render. The sign-in page (nobody signed in) and the main page's
// frame (a stored sign-in) are what main renders first; their clients and tabs load later.
const splash = eagerPage(Splash);
const login = eagerPage(LoginPage);
/**
 * Eager pages are static imports, so whatever they import statically is downloaded with the app
 * too. Keep heavy dependencies of these pages behind their own dynamic imports.
 */
const mainTabs = eagerPage(MainTabPage);

/**
 * Holds only static members, so it is used without an instance. The table is the single source for
 * `find`; the name sets beside it are plain strings that the compiler does not check against it,
 * so renaming a route means changing them as well.
 */
export class AppRouter {
  /**
   * Each entry gives the name, the parameters, the page and, for '/Guide' and '/Home', a 'fade'
   * argument. Names should stay unique: `find` turns the list into a map, where a later entry with
   * the same name would replace the earlier one. '/DynamicDetail' has a loader of its own, apart
   * from the chunk that the other Dynamic pages share.
   */
  static readonly router: readonly RouteEntry[] = [
    r('/', none, splash),
    r('/Guide', none, sp('Guide'), 'fade'),
    r('/Home', { tab: intOpt() }, mainTabs, 'fade'),
    r(
      '/Dialogue',
      none,
      lazyPage(dialogueChunk, (m) => m.Dialogue),
    ),
    r('/Health', none, hp('Health')),
    r(
      '/Community',
      none,
      lazyPage(communityTab, (m) => m.Community),
    ),
    r('/Account', none, up('Account')),
    r('/Login', none, login),
    r('/BindPhone', none, sp('BindPhone')),
    r('/VerifyPhone', none, sp('VerifyPhone')),
    r('/ResetPwd', none, sp('ResetPwd')),
    r('/BindNewPhone', none, sp('BindNewPhone')),
    r('/DeletionRequest', none, dp('DeletionRequest')),
    r('/DeletionReason', none, dp('DeletionReason')),
    r('/AccountStatus', none, dp('AccountStatus')),
    r('/Register', none, sp('RegisterPage')),
    r('/Setting', none, stp('SettingPage')),
    r('/NotificationSettings', none, stp('NotificationSettings')),
    r('/About', none, stp('About')),
    r('/PrivacySettings', none, stp('PrivacySettings')),
    r('/Selfhood', none, stp('Selfhood')),
    r('/Agreement', none, wp('Agreement')),
    r('/QRScan', none, pp('QRScan')),
    r('/BrowsingHistory', none, up('BrowsingHistory')),
    r('/MyScheme', none, rp('MyScheme')),
    r(
      '/SchemeDetail',
      { id: req, schemeId: req, status: intReq, startTime: req, endTime: req },
      rp('SchemeDetail'),
    ),
    r('/Profile', none, pp('Profile')),
    r('/ProfileInit', none, pp('ProfileInit')),
    r('/Nickname', none, pp('Nickname')),
    r('/Username', none, pp('Username')),
    r('/Gender', none, eagerPage(Gender)),
    r('/Birthday', none, eagerPage(Birthday)),
    r('/Requirement', none, pp('Requirement')),
    r('/QRCard', none, pp('QRCard')),
    r('/Chat', { channelID: req, type: opt }, chp('Chat')),
    r('/ChatList', none, chp('ChatList')),
    r('/ChatSetting', { channelID: req }, chp('ChatSetting')),
    r('/ChatNotice', { channelID: req }, chp('ChatNotice')),
    r('/NewLike', none, shp('NewLike')),
    r('/NewFollow', none, shp('NewFollow')),
    r('/NewComment', none, shp('NewComment')),
    r('/AccountSecurity', none, stp('AccountSecurity')),
    r('/AccountMain', { id: req }, up('AccountMain')),
    r('/AccountConnections', { id: req, tab: intOpt(1) }, up('AccountConnections')),
    r('/HealthRecords', none, hp('HealthRecords')),
    r('/DietaryReport', none, rp('HealthReport')),
    r('/ReportDetail', { id: req, month: req }, rp('ReportDetail')),
    r(
      '/DynamicDetail',
      { id: req },
      lazyPage(notePage, (m) => m.DynamicDetail),
    ),
    r(
      '/DynamicForm',
      { id: opt, editId: opt },
      lazyPage(dynamicPages, (m) => m.DynamicForm),
    ),
    r(
      '/DynamicPreview',
      none,
      lazyPage(dynamicPages, (m) => m.DynamicPreview),
    ),
    r(
      '/DynamicDraft',
      none,
      lazyPage(dynamicPages, (m) => m.DynamicDraft),
    ),
    r(
      '/DynamicSearch',
      none,
      lazyPage(dynamicPages, (m) => m.DynamicSearch),
    ),
    r(
      '/Video',
      { id: req, image: reqHidden, userId: opt },
      lazyPage(dynamicPages, (m) => m.Video),
    ),
    r(
      '/TopicDetail',
      { id: req },
      lazyPage(dynamicPages, (m) => m.TopicDetail),
    ),
    r(
      '/TopicList',
      none,
      lazyPage(dynamicPages, (m) => m.TopicList),
    ),
    r('/RecipeSearch', none, hp('RecipeSearch')),
    r('/WebView', { url: req, title: opt }, wp('WebView')),
    r('/ComplaintList', none, cp('ComplaintList')),
    r('/ComplaintDetail', { type: req }, cp('ComplaintDetail')),
    r('/ShareUser', { id: req, type: req }, shp('ShareUser')),
    r('/Measure', none, mp('Measure')),
    r('/MeasureWeight', none, mp('MeasureWeight')),
    r('/MeasureWeightList', none, mp('MeasureWeightList')),
    r('/MeasureWeightNew', entryParams, mp('MeasureWeightNew')),
    r('/MeasureUa', none, mp('MeasureUa')),
    r('/MeasureUaList', none, mp('MeasureUaList')),
    r('/MeasureUaNew', entryParams, mp('MeasureUaNew')),
    r('/MeasureBo', none, mp('MeasureBo')),
    r('/MeasureBoList', none, mp('MeasureBoList')),
    r('/MeasureBoNew', entryParams, mp('MeasureBoNew')),
    r('/MeasureBp', none, mp('MeasureBp')),
    r('/MeasureBpList', none, mp('MeasureBpList')),
    r('/MeasureBpNew', { id: opt, sbp: opt, dbp: opt, time: opt }, mp('MeasureBpNew')),
    r('/MeasureBg', none, mp('MeasureBg')),
    r('/MeasureBgList', none, mp('MeasureBgList')),
    r('/MeasureBgNew', { id: opt, glu: opt, label: opt, time: opt }, mp('MeasureBgNew')),
    r('/MeasureTemperature', none, mp('MeasureTemperature')),
    r('/MeasureTemperatureList', none, mp('MeasureTemperatureList')),
    r('/MeasureTemperatureNew', entryParams, mp('MeasureTemperatureNew')),
    r('/MeasureBf', none, mp('MeasureBf')),
    r('/MeasureBfList', none, mp('MeasureBfList')),
    r('/MeasureBfNew', { id: opt, tc: opt, tg: opt, hdl: opt, ldl: opt, time: opt }, mp('MeasureBfNew')),
    r('/MeasureHr', none, mp('MeasureHr')),
    r('/MeasureHrList', none, mp('MeasureHrList')),
    r('/MeasureHrNew', entryParams, mp('MeasureHrNew')),
    r('/MeasureEcgList', none, mp('MeasureEcgList')),
    r('/MeasureEcgDetail', { id: req }, mp('MeasureEcgDetail')),
  ];

  /**
   * The pages that open with nobody signed in: the start, the guide, the sign-in pages and the
   * rules and web pages the sign-in page links to. Every other page needs a signed-in user.
   */
  static readonly openSignedOut: ReadonlySet<string> = new Set([
    '/',
    '/Guide',
    '/Login',
    '/Register',
    '/BindPhone',
    '/Agreement',
    '/WebView',
  ]);

  /** The pages the app starts on or clears its stack for: back on them alone stays. */
  static readonly firstPages: ReadonlySet<string> = new Set([
    '/',
    '/Guide',
    '/Home',
    '/Login',
    '/BindPhone',
    '/ProfileInit',
  ]);

  /** Where the back key leaves a page that stands alone: the main page, or null to stay. */
  static lonePageBack(name: string): string | null {
    // '/Login' gives null, so back stays there; '/Chat' opened on its own gives '/Home'. A name
    // that is not in the table also gives '/Home', since only `firstPages` is consulted.
    return AppRouter.firstPages.has(name) ? null : '/Home';
  }

  /**
   * Index of the table by name, null until the first lookup.
   */
  private static byName: Map<string, RouteEntry> | null = null;

  /**
   * Matches the exact name, case included and without a query string: '/Chat' is found, '/chat' or
   * '/Chat?type=1' is not. Callers must handle undefined for an unknown name.
   */
  static find(name: string): RouteEntry | undefined {
    // Built once and then kept, so later lookups do not scan the table; an entry added to the
    // table afterwards would not be found.
    AppRouter.byName ??= new Map(AppRouter.router.map((e) => [e.name, e]));
    return AppRouter.byName.get(name);
  }
}
