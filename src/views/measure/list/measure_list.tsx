import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { FontSizeController, TextSize } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { AppText } from '../../../widgets/app_text';
import { Empty } from '../../../widgets/empty';
import { EmptyError } from '../../../widgets/empty_error';
import { SvgPicture } from '../../../widgets/svg_picture';
import { MeasureAppBar, MeasurePage } from '../measure_app_bar';
import { defaultDeps } from '../measure_screen_deps';
import { rowValueLine } from '../measure_screen_kinds';
import { type ListKindId, type ListRow, MeasureListState, type RowGroup } from './measure_list_state';
import { rowTimes } from './list_dates';
import { ListPlaceholder } from './list_placeholder';
import { showWeightItemMenu } from './weight_item_menu';
import './measure_list.css';
import { LoadMoreFooter } from '../../../widgets/load_more_footer';
import { LoadMoreRetry } from '../../../widgets/load_more_retry';
import { type PressPoint, pressProps } from '../../../widgets/press_props';
import { PullRefresh } from '../../../widgets/pull_refresh/pull_refresh';

const CARD = 'var(--app-surface-container-low, var(--app-surface))';

function MonthBar({ state }: { state: MeasureListState }) {
  const arrow = (step: -1 | 1, label: string, glyph: string) => (
    <button
      type="button"
      aria-label={label}
      className={`app-touch ${step < 0 ? 'measure-month-prev' : 'measure-month-next'}`}
      onClick={() => void state.changeMonth(step)}
      style={{
        width: 32,
        height: 32,
        border: 'none',
        borderRadius: 6,
        background: 'var(--app-surface)',
        color: 'var(--app-text-1)',
        cursor: 'pointer',
      }}
    >
      {glyph}
    </button>
  );
  return (
    <div
      className="measure-month-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '8px 12px',
        background: CARD,
      }}
    >
      {arrow(-1, '上个月', '‹')}
      <MonthLabel state={state} />
      {arrow(1, '下个月', '›')}
    </div>
  );
}

const MonthLabel = observer(function MonthLabel({ state }: { state: MeasureListState }) {
  return (
    <AppText
      className="measure-month-label"
      text={state.monthLabel}
      size={TextSize.bodyLarge}
      style={{ fontWeight: 500 }}
    />
  );
});

// The same element every time: a row drawn again leaves its icon alone.
const ROW_ICON = (
  <div className="measure-list-row-icon">
    <SvgPicture path="assets/svg/measure_date.svg" width={32} />
  </div>
);

// A row draws again only when its record changed (an edit replaces just that row); it reads
// nothing observable, and its texts take the body size from the column around it.
const Row = memo(function Row({ state, row }: { state: MeasureListState; row: ListRow }) {
  const lines = state.kindId === 'ecg' ? [String(row.conclusions ?? '')] : rowValueLine(state.kindId, row);
  const { day, time } = rowTimes(row.record_time);
  const open = (at: PressPoint) => {
    // unseen while the next month loads
    if (state.listConfig.view === 'loading') return;
    if (state.isEcg) {
      state.openEcg(row);
      return;
    }
    void showWeightItemMenu(
      at,
      () => state.edit(row),
      () => state.delete(row),
    );
  };
  return (
    <div className="measure-list-row" data-id={row.id} {...pressProps(open)}>
      {ROW_ICON}
      <div className="measure-list-row-body">
        <div className="measure-row-value" data-kind={state.kindId}>
          {/* One line per entered field, in field order: two fields may show the same text. */}
          {lines.map((l, i) => (
            <span key={`field-${i.toString()}`}>{l}</span>
          ))}
        </div>
        <span className="measure-list-row-day">{day}</span>
      </div>
      <span className="measure-list-row-time">{time}</span>
    </div>
  );
});

/** A month's rows, in the body text size (the one observer of the size for all of them). */
const RowColumn = observer(function RowColumn({ children }: { children: ReactNode }) {
  const fontSize = find(FontSizeController).of(TextSize.bodyMedium);
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 12, fontSize }}>{children}</div>;
});

// Sections and rows are keyed by their place, so that the next month's rows are written into
// the elements of the last ones instead of built anew; a row's record is its prop.
const Groups = memo(function Groups({
  state,
  groups,
}: {
  state: MeasureListState;
  groups: readonly RowGroup[];
}) {
  return groups.map((g, i) => (
    <section key={`group-${i.toString()}`} className="measure-list-group">
      <div
        className="measure-list-header"
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          padding: '16px 12px 12px',
          background: 'var(--app-surface)',
        }}
      >
        <AppText text={g.header} size={TextSize.bodyLarge} style={{ fontWeight: 500 }} />
      </div>
      <RowColumn>
        {g.rows.map((r, j) => (
          <Row key={`row-${j.toString()}`} state={state} row={r} />
        ))}
      </RowColumn>
    </section>
  ));
});

/** The load-more footer; drawn only when its own figures change. */
const LoadMore = observer(function LoadMore({ state }: { state: MeasureListState }) {
  const loading = state.listConfig.view === 'loading';
  return (
    <>
      <LoadMoreFooter
        more={state.listConfig.hasMore && !state.loadMoreFailed}
        paused={loading}
        loadMore={() => state._listLoadMore()}
      />
      {state.loadMoreFailed && !loading ? (
        <LoadMoreRetry className="measure-load-more-failed" retry={() => state._listLoadMore()} />
      ) : null}
    </>
  );
});

const Content = observer(function Content({ state }: { state: MeasureListState }) {
  const loading = state.listConfig.view === 'loading';
  const groups = state.groups;
  // While a month loads, the rows shown before stay built but unseen (never seen under the new
  // month): its reply then only rewrites them.
  const built = useRef(groups);
  if (!loading) built.current = groups;
  return (
    <>
      <div className="measure-list-stack">
        <div
          className={loading ? 'measure-list-rows measure-list-unseen' : 'measure-list-rows'}
          aria-hidden={loading || undefined}
        >
          <Groups state={state} groups={built.current} />
        </div>
        <ListPlaceholder shown={loading} />
      </div>
      <LoadMore state={state} />
      <div style={{ height: 'calc(12px + env(safe-area-inset-bottom, 0px))' }} />
    </>
  );
});

/**
 * The rows, or their placeholder while the first page loads. Built once: the pull-to-refresh
 * container and the footer stay mounted across a month switch, and only what changed is drawn.
 */
const Rows = memo(function Rows({ state }: { state: MeasureListState }) {
  return (
    <PullRefresh onRefresh={() => state._listRefresh()}>
      <Content state={state} />
    </PullRefresh>
  );
});

const ListBody = observer(function ListBody({ state }: { state: MeasureListState }) {
  switch (state.listConfig.view) {
    case 'error':
      return (
        <div className="measure-list-error">
          <EmptyError
            top={48}
            what="记录加载失败"
            error={state.loadError ?? undefined}
            onRefresh={() => state._listRefresh()}
          />
        </div>
      );
    case 'empty':
      return <Empty top={48} child={<AppText text="无数据" />} />;
    default:
      return <Rows state={state} />;
  }
});

/** One kind's records month by month; the ECG list opens the detail page instead of a menu. */
export const MeasureList = observer(function MeasureList({ kindId }: { kindId: ListKindId }) {
  const [state] = useState(() => new MeasureListState(kindId, defaultDeps));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return (
    <MeasurePage
      appBar={<MeasureAppBar title={state.title} />}
      body={
        <>
          <MonthBar state={state} />
          <ListBody state={state} />
        </>
      }
    />
  );
});
