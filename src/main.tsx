// First: a signed-in start asks for its code while the rest of the entry is being evaluated.
import './start_early';
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { preferences } from './platform/preferences';
import { AiController } from './store/ai_controller';
import { DarkModeController } from './store/dark_mode_controller';
import { FontSizeController } from './store/font_size_controller';
import { ImController } from './store/im_controller';
import { MeasureStandardController } from './store/measure_standard_controller';
import { put } from './store/registry';
import { UserInfoController } from './store/user_info_controller';
import { WindowOwnerController } from './store/window_owner_controller';
import { routeLibraryLogs } from './core/im/library_logs';
import { AppRouter } from './router/app_router';
import { Nav } from './router/nav';
import { firstPageMounted } from './router/page_stack_view';
import { signInGate } from './router/sign_in_gate';
import { firstPage } from './views/splash/first_page';
import { mainContentShown } from './views/tabbar/tab_content_shown';
import { COMMUNITY_TAB } from './views/tabbar/tab_index';
import { shownStartTab } from './signed_in_start';
import { logger } from './core/logger';
import { AppToast } from './widgets/app_toast';
import { keepMasksFromSecondTaps } from './widgets/second_tap';
import { whenIdle } from './utils/when_idle';

// Start-up runs straight through; nothing below waits for the asynchronous work it starts.

// 1. The UI kit's imperative toasts and dialogs render through React 19's root API.
unstableSetRender((node, container) => {
  const c = container as Element & { __root?: Root };
  c.__root ??= createRoot(c);
  c.__root.render(node);
  return async () => {
    c.__root?.unmount();
    delete c.__root;
  };
});

//    A double tap on a control that opens a sheet or a dialog leaves it open.
keepMasksFromSecondTaps();

// 2. WeChat registration starts once the page has loaded and gone idle (not awaited). Its module
//    loads on its own: it and the sharing code it carries (image download and recompression) are
//    not needed by the first page.
const startWeChat = () =>
  void import('./core/wechat/wechat')
    .then((m) => m.WeChat.init())
    .catch((e) => logger.info('微信初始化失败 ', e));
if (document.readyState === 'complete') whenIdle(startWeChat);
else window.addEventListener('load', () => whenIdle(startWeChat), { once: true });

//    The toast kit is no part of the first page, but it must be at hand before the first failure
//    is told: with the network gone by then, it could no longer be fetched. It follows the first
//    page once the page has a moment.
void firstPageMounted().then(() => whenIdle(() => void AppToast.preload(), 1000));

// 3. Open the preferences store; later calls return the same instance.
preferences();

//    The messaging library writes its lines through the app's logger.
routeLibraryLogs();

// 4. Pull-to-refresh lists use the kit's own default header and footer; nothing to set.

// 5. Global controllers, registered here in order; each initialises as it is registered:
//    FontSizeController, WindowOwnerController, UserInfoController, ImController, AiController, DarkModeController,
//    MeasureStandardController.
put(new FontSizeController());
// First of the stores' users: which window of this browser holds the local stores.
put(new WindowOwnerController());
// The first page is up (the main page: with its shown tab's content).
const firstPageUp = () =>
  firstPageMounted().then(() =>
    Promise.race([mainContentShown(), new Promise((resolve) => setTimeout(resolve, 3000))]),
  );
// The community's first draw reads no sign-in record: a start on it reads them once it is up.
const user = put(
  new UserInfoController(shownStartTab(document, location) === COMMUNITY_TAB ? firstPageUp : undefined),
);
// The messaging start waits until the first page is up and the page has a moment: it is no part of it.
const afterFirstPage = () =>
  firstPageUp().then(() => new Promise<void>((resolve) => whenIdle(resolve, 1000)));
put(new ImController(afterFirstPage));
put(new AiController());
put(new DarkModeController());
// The standards too: the main page loads them itself once its shown tab is up.
put(new MeasureStandardController(afterFirstPage));

// 6. Pages that need a signed-in user open "/Login" with nobody signed in, as the stored sign-in
//    says once it has been read.
let signInRead = false;
const signInLoaded = user.whenRead().then(() => {
  signInRead = true;
});
Nav.setGate(
  signInGate({ signedIn: () => (signInRead ? user.auth !== null : null), ready: () => signInLoaded }),
);

Nav.setLonePageBack((name) => AppRouter.lonePageBack(name));

// 7. The root app, on the page this start goes to when that is known in time (else the splash).
const root = createRoot(document.getElementById('root')!);
void firstPage().then((startAt) => root.render(<MyApp startAt={startAt} />));
