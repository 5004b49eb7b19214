/*
 * Draws the account tab: the message button with its unread badge, the user's header, the
 * newest-measurement card and the shortcut list. Two sources feed it. The unread count and the
 * user come straight from controllers in the registry, while the card comes from an AccountState
 * that this component creates, starts and disposes. The parts that show changing data are
 * observers themselves, so a change redraws the part that reads it. Taps leave through Nav, and
 * pages that need the user's id go through openOwn.
 */
import { Badge } from 'antd-mobile';
import { MessageOutline, RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../../router/nav';
import { MeasureAPI } from '../../../service/api/measure_api';
import { TextSize } from '../../../store/font_size_controller';
import { ImController } from '../../../store/im_controller';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { SvgPicture } from '../../../widgets/svg_picture';
import { mediaOrNull } from '../../dynamic/widget/safe_image';
import { useTabContentShown } from '../../tabbar/tab_content_shown';
import { AccountState } from './account_state';
import './account.css';

/** The shortcut rows, in their order. */
export const ACCOUNT_ROWS = [
  { title: '健康记录', picture: 'assets/svg/health_record.svg', route: '/HealthRecords' },
  { title: '健康报告', picture: 'assets/svg/diet_report.svg', route: '/DietaryReport' },
  { title: '我的计划', picture: 'assets/svg/my_scheme.svg', route: '/MyScheme' },
  { title: '浏览记录', picture: 'assets/svg/browse_history.svg', route: '/BrowsingHistory' },
  { title: '扫一扫', picture: 'assets/svg/scan.svg', route: '/QRScan' },
  { title: '设置', picture: 'assets/svg/settings.svg', route: '/Setting' },
] as const;

/**
 * A separate observer, so that a changed unread count redraws this button without the header or
 * the card.
 */
const MessagesAction = observer(function MessagesAction() {
  // Read during render, which is what subscribes the button to the count. 5 becomes the badge text
  // "5"; 0 becomes null, and the Badge then draws no bubble.
  const count = find(ImController).unreadCount;
  return (
    <button
      type="button"
      className="me-icon-button me-messages"
      aria-label="消息"
      onClick={() => void Nav.toNamed('/ChatList')}
    >
      <Badge content={count !== 0 ? String(count) : null} style={{ '--right': '-2px', '--top': '2px' }}>
        <MessageOutline fontSize={24} />
      </Badge>
    </button>
  );
});

/** Opens a page of the signed-in user's own; without a stored profile there is nothing to open. */
function openOwn(route: string, params: Record<string, string> = {}) {
  // Looked up at the moment of the tap, so a profile that arrives after the first render is used
  // without any wiring.
  const id = find(UserInfoController).userInfo?.userId;
  // Covers a missing profile as well as an empty id; the tap then does nothing.
  if (!id) return;
  // The id is merged with the caller's extras: for user "me", the fans button sends { id: 'me',
  // tab: '2' }. The extras are spread last, so an id among them would replace the user's own.
  void Nav.toNamed(route, { params: { id, ...params } });
}

/**
 * Combines two records that can each be null on their own: the nickname and first-choice picture
 * come from authUser, the counters and the spare avatar from userInfo. Every read therefore has a
 * fallback, and the header can be drawn before either exists.
 */
const Header = observer(function Header() {
  const user = find(UserInfoController);
  const auth = user.authUser;
  const info = user.userInfo;
  // || is deliberate here: an empty picture string also moves on to avatarUrl, which ?? would not
  // do.
  const avatar = mediaOrNull(auth?.picture || info?.avatarUrl);
  // The name has no second source; without authUser it stays blank, even when userInfo is present.
  const name = auth?.nickname ?? '';
  return (
    <div className="me-header">
      <button
        type="button"
        className="me-plain me-avatar"
        aria-label="编辑资料"
        onClick={() => void Nav.toNamed('/Profile')}
      >
        <CustomAvatar name="U" size={60} image={avatar} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <button
          type="button"
          className="me-plain me-name"
          // 32 high to look at; the 12 px above it, empty, make it 44 to touch
          style={{ display: 'block', width: '100%', minHeight: 44, marginTop: -12, paddingTop: 12 }}
          onClick={() => void Nav.toNamed('/Profile')}
        >
          <AppText
            text={name}
            size={TextSize.titleLarge}
            softWrap={false}
            overflow="ellipsis"
            style={{ color: 'var(--app-text-1)', fontWeight: 600 }}
          />
        </button>
        <div className="me-counters">
          <button
            type="button"
            className="me-plain me-attention app-touch"
            onClick={() => openOwn('/AccountConnections', { tab: '1' })}
          >
            <AppText text={`关注 ${info?.attentionCount ?? 0}`} color="var(--app-text-2)" />
          </button>
          <AppText text="  | " color="var(--app-text-3)" />
          <button
            type="button"
            className="me-plain me-fans app-touch"
            onClick={() => openOwn('/AccountConnections', { tab: '2' })}
          >
            <AppText text={`粉丝 ${info?.fansCount ?? 0} `} color="var(--app-text-2)" />
          </button>
        </div>
      </div>
      <button type="button" className="me-more me-home" onClick={() => openOwn('/AccountMain')}>
        <AppText text="主页" color="var(--app-text-2)" />
        <RightOutline fontSize={14} color="var(--app-text-2)" />
      </button>
    </div>
  );
});

/**
 * hasRecord decides between the record layout and the empty text, and also the divider and the
 * button's wording. AccountState changes it in the same action as card, so a render does not see a
 * new flag with old texts.
 */
const HealthCard = observer(function HealthCard({ state }: { state: AccountState }) {
  // Shared by the card and its button, so both lead to the same page.
  const open = () => void Nav.toNamed('/Measure');
  const c = state.card;
  return (
    <div className="me-card me-health" onClick={open} style={{ cursor: 'pointer' }}>
      <AppText text="最新健康数据" size={TextSize.titleMedium} style={{ fontWeight: 500 }} />
      <div className="me-health-row">
        {state.hasRecord ? (
          <div style={{ flex: 1, minWidth: 0 }} className="me-health-record">
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
              <AppText text={c.title} className="me-health-title" />
              <AppText text={c.time} color="var(--app-text-2)" size={TextSize.bodySmall} />
            </div>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: 4 }}>
              <AppText
                text={c.value}
                className="me-health-value"
                size={TextSize.headlineSmall}
                style={{ fontWeight: 700, color: 'var(--app-text-1)' }}
              />
              <AppText text={c.unit} color="var(--app-text-2)" size={TextSize.bodySmall} />
            </div>
          </div>
        ) : (
          <div style={{ flex: 1 }}>
            <AppText text="暂无健康数据" color="var(--app-text-2)" className="me-health-empty" />
          </div>
        )}
        {state.hasRecord ? (
          <div style={{ width: 1, height: 50, background: 'var(--user-line)', flex: 'none' }} />
        ) : null}
        <button
          type="button"
          className="me-more me-health-button"
          onClick={(e) => {
            // The button sits inside the clickable card. Without this the click would bubble up,
            // open would run twice and /Measure would be requested twice.
            e.stopPropagation();
            open();
          }}
        >
          <AppText text={state.hasRecord ? '查看更多' : '去添加'} color="var(--app-primary)" />
          <RightOutline fontSize={12} />
        </button>
      </div>
    </div>
  );
});

/**
 * Reads no observable state, so it needs no observer. The route doubles as the React key, which
 * requires each entry of ACCOUNT_ROWS to keep a route of its own.
 */
function Shortcuts() {
  return (
    <div className="me-card me-shortcuts" style={{ padding: '4px 16px' }}>
      {ACCOUNT_ROWS.map((r) => (
        <button
          key={r.route}
          type="button"
          className="me-row"
          data-route={r.route}
          onClick={() => void Nav.toNamed(r.route)}
        >
          <SvgPicture path={r.picture} width={24} height={24} />
          <span style={{ flex: 1 }}>
            <AppText text={r.title} />
          </span>
          <RightOutline fontSize={14} color="var(--app-text-3)" />
        </button>
      ))}
    </div>
  );
}

/**
 * Hands the state its outside calls as functions. The registry lookups sit inside the arrows, so a
 * controller is looked up when it is needed and not when the state is built; it also lets
 * AccountState be tested with plain fakes.
 */
function accountState(): AccountState {
  return new AccountState({
    recordLatest: () => MeasureAPI.recordLatest(),
    loadStandards: () => find(MeasureStandardController).getMeasureStandard(),
    reloadCounters: () => find(UserInfoController).fetchUserInfo(),
  });
}

/** "我的": the signed-in user, the counters, the newest measurement and the shortcuts. */
export const Account = observer(function Account() {
  // The function itself is passed, not its result: React calls it once, on the first render.
  // Writing accountState() here would build and discard a new state on each later render.
  const [state] = useState(accountState);
  // init subscribes to the event bus as well as loading, so the cleanup has to dispose; otherwise
  // a closed tab would go on reloading on every event.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // The user's record is in memory from the sign-in on: the page is whole when first drawn.
  useTabContentShown(true);
  return (
    <div className="me-page" data-tab="我的">
      <div className="me-bar">
        <MessagesAction />
      </div>
      <div className="me-content">
        <Header />
        <HealthCard state={state} />
        <Shortcuts />
      </div>
    </div>
  );
});
