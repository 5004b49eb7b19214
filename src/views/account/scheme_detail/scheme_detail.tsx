import { Button, DotLoading } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../../router/nav';
import { useRoute } from '../../../router/route_context';
import { SchemeAPI } from '../../../service/api/scheme_api';
import { UserSchemeAPI } from '../../../service/api/user_scheme_api';
import { TextSize } from '../../../store/font_size_controller';
import { AppLoading } from '../../../widgets/app_loading';
import { AppText } from '../../../widgets/app_text';
import { AppToast } from '../../../widgets/app_toast';
import { EmptyError } from '../../../widgets/empty_error';
import { showSnackBar } from '../snack_bar';
import { FOOD_PLAN_PICTURE, schemePicture } from '../common/scheme_picture';
import { assetUrl } from '../../../widgets/asset';
import { SvgPicture } from '../../../widgets/svg_picture';
import { confirmDialog, pickPlanDate, showAddSheet } from './scheme_dialogs';
import { type SchemeDetailDeps, SchemeDetailState } from './scheme_detail_state';

export const FOOD_SVG = 'assets/svg/food.svg';
const HEADER_HEIGHT = 220;
/** The header collapses to a bar of this height, pinned above the day tabs. */
const BAR_HEIGHT = 52;
/** The room the floating back arrow takes above the header's texts. */
const BACK_ROOM = 56;

/** The collapsed header: the picture, darkened, behind the scheme's name. */
const CollapsedBar = observer(function CollapsedBar({
  state,
  shown,
}: {
  state: SchemeDetailState;
  shown: boolean;
}) {
  const scheme = state.schemeDetail?.scheme;
  if (!scheme) return null;
  return (
    <div
      className="scheme-collapsed-bar"
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: BAR_HEIGHT,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 60px',
        backgroundImage: `linear-gradient(rgba(0,0,0,0.55), rgba(0,0,0,0.55)), url("${schemePicture(scheme.image)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 150ms',
      }}
    >
      <AppText
        text={scheme.name}
        size={TextSize.titleMedium}
        maxLines={1}
        style={{ color: '#FFFFFF', fontWeight: 700 }}
      />
    </div>
  );
});

function Header({ state }: { state: SchemeDetailState }) {
  const scheme = state.schemeDetail?.scheme;
  const [src, setSrc] = useState(() => schemePicture(scheme?.image ?? ''));
  return (
    <div
      className="scheme-header"
      style={{
        position: 'relative',
        // the texts stand in the flow above its foot: with the phone's largest text the header
        // grows rather than pushing them up under the back arrow
        minHeight: HEADER_HEIGHT,
        boxSizing: 'border-box',
        padding: `calc(env(safe-area-inset-top, 0px) + ${BACK_ROOM}px) 16px 16px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        backgroundImage: `linear-gradient(rgba(0,0,0,0.45), rgba(0,0,0,0.45)), url("${src}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: '#FFFFFF',
      }}
    >
      {/* a probe so a picture that fails to load gives way to the built-in one */}
      <img src={src} alt="" hidden onError={() => setSrc(assetUrl(FOOD_PLAN_PICTURE))} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <AppText
          text={scheme?.name ?? ''}
          size={TextSize.titleLarge}
          style={{ fontWeight: 700, color: '#FFFFFF' }}
        />
        <AppText text={scheme?.description ?? ''} maxLines={3} style={{ color: 'rgba(255,255,255,0.9)' }} />
        <AppText className="scheme-label" text={state.labelText} style={{ color: '#FFFFFF' }} />
      </div>
    </div>
  );
}

/** Floats over the header and the content, so it stays reachable when the header scrolls away. */
function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      className="scheme-back"
      aria-label="返回"
      onClick={onBack}
      style={{
        position: 'absolute',
        top: 'calc(4px + env(safe-area-inset-top, 0px))',
        left: 8,
        width: 44,
        height: 44,
        borderRadius: 22,
        border: 'none',
        background: 'rgba(0, 0, 0, 0.3)',
        color: '#FFFFFF',
        fontSize: 22,
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      <LeftOutline />
    </button>
  );
}

const DayTabs = observer(function DayTabs({ state }: { state: SchemeDetailState }) {
  return (
    <div
      className="scheme-day-tabs"
      style={{
        position: 'sticky',
        top: BAR_HEIGHT,
        zIndex: 1,
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        padding: '10px 16px',
        background: 'var(--app-surface)',
      }}
    >
      {state.allDays.map((n) => {
        const on = n === state.selectedDay;
        return (
          <button
            key={n}
            type="button"
            className="scheme-day-tab"
            data-selected={on ? '1' : '0'}
            aria-pressed={on}
            onClick={() => state.selectDay(n)}
            style={{
              flex: 'none',
              minHeight: 44,
              padding: '0 16px',
              borderRadius: 22,
              border: 'none',
              fontSize: 14,
              cursor: 'pointer',
              background: on ? 'var(--app-primary)' : 'var(--app-surface-container-low)',
              color: on ? '#FFFFFF' : 'var(--app-text-2)',
            }}
          >
            {`第 ${n} 天`}
          </button>
        );
      })}
    </div>
  );
});

const Meals = observer(function Meals({ state }: { state: SchemeDetailState }) {
  const groups = [...state.mealsForSelectedDay.entries()];
  if (groups.length === 0) {
    return (
      <div style={{ padding: 48, textAlign: 'center' }}>
        <AppText className="scheme-no-meals" text="当天暂无餐食" color="var(--app-text-3)" />
      </div>
    );
  }
  return (
    <div style={{ padding: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {groups.map(([time, items]) => (
        <div
          key={time}
          className="scheme-meal-group"
          style={{
            borderRadius: 12,
            padding: 12,
            background: 'var(--app-surface-container-low, var(--app-surface))',
          }}
        >
          <AppText
            className="scheme-meal-time"
            text={time}
            size={TextSize.titleSmall}
            style={{ fontWeight: 600 }}
          />
          {items.map((item, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list; proposal items have no ids
              key={`${item.id}-${i}`}
              className="scheme-meal-item"
              style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, marginTop: 8 }}
            >
              <SvgPicture path={FOOD_SVG} width={32} height={32} />
              <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                <AppText text={item.name} size={TextSize.bodyLarge} />
                <AppText text={item.dosage} size={TextSize.bodySmall} color="var(--app-text-3)" />
              </div>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

const Body = observer(function Body({ state }: { state: SchemeDetailState }) {
  if (state.load === 'waiting') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '70vh' }}>
        <DotLoading color="primary" />
      </div>
    );
  }
  if (state.load === 'failed') {
    return (
      <div className="scheme-load-failed" style={{ paddingTop: 56 }}>
        <EmptyError
          top={48}
          error={state.error}
          what="加载失败"
          onRefresh={state.canReload ? () => state.init() : undefined}
        />
      </div>
    );
  }
  // tall enough that the header can always collapse
  return (
    <div style={{ minHeight: `calc(100% + ${HEADER_HEIGHT - BAR_HEIGHT}px)` }}>
      <Header state={state} />
      <DayTabs state={state} />
      <Meals state={state} />
    </div>
  );
});

const BottomBar = observer(function BottomBar({ state }: { state: SchemeDetailState }) {
  return (
    <div
      style={{
        flex: 'none',
        padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
        background: 'var(--app-surface-container-low, var(--app-surface))',
      }}
    >
      <Button
        className="scheme-action"
        block
        shape="rounded"
        disabled={!state.buttonEnabled}
        onClick={() => void state.onButtonPressed()}
        style={{ minHeight: 44, color: 'var(--app-primary)' }}
      >
        {state.buttonText}
      </Button>
    </div>
  );
});

function pageDeps(): SchemeDetailDeps {
  return {
    detail: (id) => SchemeAPI.detail(id),
    start: (id, t) => UserSchemeAPI.start(id, t),
    stop: (id) => UserSchemeAPI.stop(id),
    create: (m, t, headers) => UserSchemeAPI.create(m, t, headers),
    confirm: confirmDialog,
    pickDate: pickPlanDate,
    addSheet: showAddSheet,
    loading: (action) => AppLoading.asyncShow(action),
    toast: (m) => AppToast.show(m),
    snack: (title, m) => showSnackBar(m, { title }),
    back: () => Nav.back(),
    goHealth: () => void Nav.offAllNamed('/Home', { params: { tab: '1' } }),
    now: () => new Date(),
  };
}

export interface SchemeDetailProps {
  id: string;
  schemeId: string;
  status: number;
  startTime: string;
  endTime: string;
}

/** "/SchemeDetail": a scheme of the user's, or the assistant's proposal handed over as arguments. */
export const SchemeDetail = observer(function SchemeDetail(p: SchemeDetailProps) {
  const route = useRoute();
  const [state] = useState(() => new SchemeDetailState({ ...p, args: route.arguments }, pageDeps()));
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      className="scheme-detail"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div
          style={{ height: '100%', overflowY: 'scroll' }}
          onScroll={(e) => setCollapsed(e.currentTarget.scrollTop >= HEADER_HEIGHT - BAR_HEIGHT)}
        >
          <Body state={state} />
        </div>
        <CollapsedBar state={state} shown={collapsed && state.load === 'done'} />
        {/* The arrow asks before a proposal is let go; the system back closes the page at once. */}
        <BackArrow onBack={() => void state.handleWillPop()} />
      </div>
      <BottomBar state={state} />
    </div>
  );
});
