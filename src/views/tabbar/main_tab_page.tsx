import { observer } from 'mobx-react-lite';
import {
  Activity,
  Component,
  Fragment,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
} from 'react';
import { logger } from '../../core/logger';
import { eventBus } from '../../event_bus/event_bus';
import { Nav } from '../../router/nav';
import { RouteContext } from '../../router/route_context';
import { failureShown, lazyComponent } from '../../router/route_entry';
import { MeasureStandardController } from '../../store/measure_standard_controller';
import { find, isRegistered } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { MainTabState, TAB_LABELS } from './main_tab_state';
import { TabContentShown } from './tab_content_shown';
import { TAB_PAGES, type TabPage } from './tab_pages';
import { useTabBuilding } from './use_tab_building';
import { afterPaint } from '../../utils/after_paint';
import './main_tab_page.css';

// The main page's own chunk holds the tab bar and the panes' frames; the work it starts once it is
// shown (push, permission, update check, launch notification, pop-up) brings its code along then.
const push = () => import('../../core/getui/getui').then((m) => m.GeTui);
const permission = () => import('../../utils/app_permission').then((m) => m.AppPermission);
const updates = () =>
  Promise.all([import('../../service/api/app_update_api'), import('../../service/update_app_service')]);
const launch = () => import('./launch_payload').then((m) => m.LaunchPayload);

function createState(tab: number | undefined) {
  const user = find(UserInfoController);
  return new MainTabState(tab, {
    fetchAuthUserInfo: () => user.fetchAuthUserInfo(),
    fetchUserInfo: () => user.fetchUserInfo(),
    fire: (e) => eventBus.fire(e),
    startPush: () =>
      void push()
        .then((p) => p.init())
        .catch((e) => logger.info('推送初始化失败', e)),
    askNotification: async () => (await permission()).notification(),
    loadStandards: async () => {
      if (isRegistered(MeasureStandardController)) await find(MeasureStandardController).getMeasureStandard();
    },
    newVersion: async () => {
      const [{ AppUpdateAPI }, { UpdateAppService }] = await updates();
      return AppUpdateAPI.newVersion().catch((e: unknown) => {
        UpdateAppService.instance.markCheckFailed();
        throw e;
      });
    },
    setUpdateInfo: async (r) => (await updates())[1].UpdateAppService.instance.setUpdateInfo(r),
    getLaunchPayload: async () => (await launch()).get(),
    handleNotifyClick: (p) =>
      void launch()
        .then((l) => l.route(p))
        .catch((e) => logger.info('通知跳转失败', e)),
    showActivityDialog: () =>
      void import('./activity_dialog')
        .then((m) => m.showActivityDialog())
        .catch((e) => logger.info('活动弹窗加载失败', e)),
  });
}

// What a failed tab shows has a chunk of its own, asked for once the main page is up: at hand
// when the network has gone.
const FailedTab = lazyComponent(
  () => import('../../widgets/empty_error'),
  (m) => m.EmptyError,
);

/**
 * A tab that failed (its code did not come, the network gone as it was first shown) says so in
 * its own place, with a reload; the tab bar and the other tabs stay as they are. The reload asks
 * for the code again and builds the tab anew once it is in.
 */
class PaneBoundary extends Component<
  { children: ReactNode; reload: () => Promise<unknown> },
  { error: unknown; failed: boolean; attempt: number }
> {
  override state = { error: undefined as unknown, failed: false, attempt: 0 };
  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }
  override componentDidCatch(error: unknown) {
    logger.error('标签页加载失败', error);
    failureShown(error);
  }
  private readonly retry = async () => {
    await this.props.reload();
    this.setState((s) => ({ error: undefined, failed: false, attempt: s.attempt + 1 }));
  };
  override render() {
    if (this.state.failed)
      return (
        <Suspense fallback={null}>
          <FailedTab.component what="页面加载失败" error={this.state.error} onRefresh={this.retry} />
        </Suspense>
      );
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * A tab's page in its own boundaries: a tab's code arriving, or failing to, must not blank the
 * whole main page. A page built out of sight is first rendered and committed without its effects
 * (asleep), which run in a task of their own when it is woken.
 */
const Pane = memo(function Pane({ tab, awake }: { tab: TabPage; awake: boolean }) {
  const Page = tab.component;
  return (
    <Activity mode={awake ? 'visible' : 'hidden'}>
      <PaneBoundary reload={tab.preload}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PaneBoundary>
    </Activity>
  );
});

export const MainTabPage = observer(function MainTabPage({ tab }: { tab?: number }) {
  const [s] = useState(() => createState(tab));
  // the tab shown is in the address, so a reload (or the browser bringing back a page it let go
  // while in the background) comes back to it
  const route = useContext(RouteContext);
  useEffect(() => {
    if (route) Nav.setParams(route.key, s.index === 0 ? {} : { tab: String(s.index) });
  }, [route, s.index]);
  // The shown tab first; the others once its content is up, and then they stay built.
  const { isBuilt, isAwake, onShown, contentUp } = useTabBuilding(TAB_PAGES, s.index);
  // Tabs shown at least once: they stay drawn while hidden, so that showing one again paints nothing.
  const visited = useState(() => new Set<number>())[0];
  visited.add(s.index);
  // The tab that takes focus and taps. It follows the shown one once that one is painted: making
  // a whole pane inert or not restyles all it holds, which must not hold back the frame of a tap.
  const [live, setLive] = useState(s.index);
  useEffect(() => {
    const shown = s.index;
    afterPaint(() => setLive(shown));
  }, [s.index]);
  // The page's own jobs (push, permission, standards, update check, pop-up) wait for it too.
  useEffect(() => {
    if (!contentUp) return;
    s.init();
    void FailedTab.preload().catch(() => {});
    return () => s.dispose();
  }, [s, contentUp]);
  return (
    <div className="main-tab-page">
      <div className="main-tab-body">
        <TabContentShown.Provider value={onShown}>
          {TAB_PAGES.map((tab, i) => (
            <div
              key={TAB_LABELS[i]}
              className="main-tab-pane"
              aria-hidden={i !== s.index}
              inert={i !== live}
              data-shown={i === s.index ? '1' : undefined}
              data-visited={visited.has(i) ? '1' : undefined}
            >
              {isBuilt(i) && <Pane tab={tab} awake={isAwake(i)} />}
            </div>
          ))}
        </TabContentShown.Provider>
      </div>
      <nav className="main-tab-bar">
        <div className="main-tab-row" role="tablist">
          {TAB_LABELS.map((label, i) => {
            const selected = i === s.index;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={selected}
                className="main-tab-item"
                onClick={() => s.onItemTapped(i)}
              >
                <span className={`main-tab-label${selected ? ' main-tab-label-selected' : ''}`}>{label}</span>
                <span className="main-tab-indicator" style={{ opacity: selected ? 1 : 0 }} />
              </button>
            );
          })}
        </div>
        <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
      </nav>
    </div>
  );
});
