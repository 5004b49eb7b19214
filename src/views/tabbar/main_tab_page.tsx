import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { GeTui } from '../../core/getui/getui';
import { eventBus } from '../../event_bus/event_bus';
import { AppUpdateAPI } from '../../service/api/app_update_api';
import { MeasureStandardController } from '../../store/measure_standard_controller';
import { find, isRegistered } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { AppPermission } from '../../utils/app_permission';
import { UpdateAppService } from '../../service/update_app_service';
import { showActivityDialog } from './activity_dialog';
import { LaunchPayload } from './launch_payload';
import { MainTabState, TAB_LABELS } from './main_tab_state';
import { TAB_PAGES } from './tab_pages';
import './main_tab_page.css';

function createState(tab: number | undefined) {
  const user = find(UserInfoController);
  return new MainTabState(tab, {
    fetchAuthUserInfo: () => user.fetchAuthUserInfo(),
    fetchUserInfo: () => user.fetchUserInfo(),
    fire: (e) => eventBus.fire(e),
    startPush: () => GeTui.init(),
    askNotification: () => AppPermission.notification(),
    loadStandards: async () => {
      if (isRegistered(MeasureStandardController)) await find(MeasureStandardController).getMeasureStandard();
    },
    newVersion: () =>
      AppUpdateAPI.newVersion().catch((e: unknown) => {
        UpdateAppService.instance.markCheckFailed();
        throw e;
      }),
    setUpdateInfo: (r) => UpdateAppService.instance.setUpdateInfo(r),
    getLaunchPayload: () => LaunchPayload.get(),
    handleNotifyClick: (p) => LaunchPayload.route(p),
    showActivityDialog,
  });
}

export const MainTabPage = observer(function MainTabPage({ tab }: { tab?: number }) {
  const [s] = useState(() => createState(tab));
  useEffect(() => {
    s.init();
    return () => s.dispose();
  }, [s]);
  return (
    <div className="main-tab-page">
      <div className="main-tab-body">
        {TAB_PAGES.map((Page, i) => (
          <div
            key={TAB_LABELS[i]}
            className="main-tab-pane"
            aria-hidden={i !== s.index}
            // Hidden panes keep their layout, so each keeps its scroll position.
            style={i === s.index ? undefined : { visibility: 'hidden', pointerEvents: 'none' }}
          >
            <Page />
          </div>
        ))}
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
