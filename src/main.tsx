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
import { routeLibraryLogs } from './core/im/library_logs';
import { preloadRoute } from './router/preloading_nav';
import { signInSession } from './views/auth/session_adapter';
import { decideEarly, takeEarlyDecision } from './views/splash/start_place';
import { logger } from './core/logger';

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

// 2. WeChat registration starts once the page has loaded and gone idle (not awaited). Its module
//    loads on its own: it and the sharing code it carries (image download and recompression) are
//    not needed by the first page.
const startWeChat = () =>
  void import('./core/wechat/wechat')
    .then((m) => m.WeChat.init())
    .catch((e) => logger.info('微信初始化失败 ', e));
const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(fn, { timeout: 3000 })
    : setTimeout(fn, 200);
if (document.readyState === 'complete') whenIdle(startWeChat);
else window.addEventListener('load', () => whenIdle(startWeChat), { once: true });

// 3. Open the preferences store; later calls return the same instance.
preferences();

//    The messaging library writes its lines through the app's logger.
routeLibraryLogs();

// 4. Pull-to-refresh lists use the kit's own default header and footer; nothing to set.

// 5. Global controllers, registered here in order; each initialises as it is registered:
//    FontSizeController, UserInfoController, ImController, AiController, DarkModeController,
//    MeasureStandardController.
put(new FontSizeController());
put(new UserInfoController());
put(new ImController());
put(new AiController());
put(new DarkModeController());
put(new MeasureStandardController());

// 6. The root app. A start whose way on is plain from memory alone (terms agreed, guide seen,
//    nobody signed in: "/Login") renders that page first, instead of the splash and then the page;
//    a start that must read the key store or parse records shows the splash, which takes the
//    decision over.
const root = createRoot(document.getElementById('root')!);
const early = decideEarly({ session: signInSession(), prefs: preferences });
const nextTask = new Promise<null>((resolve) => setTimeout(() => resolve(null), 0));
void Promise.race([early, nextTask])
  .then(async (place) => {
    if (place !== '/Login') return undefined;
    void takeEarlyDecision(); // taken: a later splash decides anew
    await preloadRoute(place);
    return place;
  })
  .catch(() => undefined)
  .then((startAt) => root.render(<MyApp startAt={startAt} />));
