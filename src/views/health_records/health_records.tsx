/*
 * Draws the records page: a bar that moves the chosen day and, below it, the records grouped by
 * day. One HealthRecordsState is created per mount and handed to both the bar and the groups; they
 * are observers, so they redraw from its observable values instead of keeping copies. A step or a
 * retry goes back into that state, which fetches again, and FeedFrame is given the same paged list
 * the groups are built from. A tapped row goes through openRow, which receives the read-only
 * opener for the diet sheet.
 */
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Record as DietRecord } from '../../model/record_model';
import { Nav } from '../../router/nav';
import { MeasureStandardController } from '../../store/measure_standard_controller';
import { find, isRegistered } from '../../store/registry';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { FeedFrame } from '../dynamic/home/feed_frame';
import { openDetailSheet } from '../health/detail/detail_sheet';
import { RecordDetailState } from '../health/detail/record_detail_state';
import { healthDeps } from '../health/health_deps';
import { openRow, RecordRow } from '../health/records/record_list';
import { recordRowView } from '../health/records/record_rows';
import { MeasureSkeletonizer } from '../measure/widget/measure_skeletonizer';
import { HealthRecordsState } from './health_records_state';
import '../health/health.css';
import { AppNavBar } from '../../widgets/app_nav_bar';

/**
 * Picks what rows are judged by: the registered controller if there is one, otherwise an object
 * whose bfStandard answers "正常" whatever it is given, so rows can be built without a registered
 * controller.
 */
const judge = () =>
  isRegistered(MeasureStandardController) ? find(MeasureStandardController) : { bfStandard: () => '正常' };

/** A diet row opens its sheet to look at; nothing it returns changes the page. */
const openReadOnly = (r: DietRecord) =>
  void openDetailSheet(() => new RecordDetailState(r.id, r.use_time ?? '', false, healthDeps));

/**
 * The date label follows a step because dateText reads the observable currentDate while this
 * observer renders.
 */
const DayBar = observer(function DayBar({ state }: { state: HealthRecordsState }) {
  // One arrow, built from its direction; the same -1 or 1 picks the label, class and icon and is
  // the day offset given to stepDay.
  const square = (step: -1 | 1) => (
    <button
      type="button"
      aria-label={step < 0 ? '前一天' : '后一天'}
      className={`health-records-${step < 0 ? 'prev' : 'next'} icon-button`}
      onClick={() => void state.stepDay(step)}
      style={{ borderRadius: 8, background: 'var(--health-card)' }}
    >
      {step < 0 ? <LeftOutline /> : <RightOutline />}
    </button>
  );
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '8px 16px',
        flex: 'none',
      }}
    >
      {square(-1)}
      <AppText
        className="health-records-date"
        text={state.dateText}
        size={TextSize.bodyLarge}
        style={{ fontWeight: 600, color: 'var(--app-text-1)' }}
      />
      {square(1)}
    </div>
  );
});

/**
 * state.groups is a plain getter, so the loaded records are regrouped on each render, and a
 * further page can add rows to a day already shown. Undated records have an empty key, hence
 * "undated" as the React key.
 */
const Groups = observer(function Groups({ state }: { state: HealthRecordsState }) {
  // judge is passed uncalled, so it runs once on the first render; a controller registered later
  // is not picked up until this mounts again.
  const [standards] = useState(judge);
  return (
    <>
      {state.groups.map((g) => (
        <section key={g.key || 'undated'} className="health-records-group" data-day={g.key}>
          <div
            style={{
              position: 'sticky',
              top: 0,
              zIndex: 1,
              padding: '10px 16px 6px',
              background: 'var(--app-surface)',
            }}
          >
            <AppText
              className="health-records-header"
              text={g.header}
              size={TextSize.bodyLarge}
              style={{ fontWeight: 600, color: 'var(--app-text-1)' }}
            />
          </div>
          <div style={{ padding: '0 16px' }}>
            {g.records.map((r) => {
              // The tap handler gets the same view object the row is drawn from, so both rest on
              // one reading of the record.
              const view = recordRowView(r, standards);
              return (
                <RecordRow
                  key={r.id}
                  record={r}
                  view={view}
                  onTap={() => void openRow(Nav, view, r, openReadOnly)}
                />
              );
            })}
          </div>
        </section>
      ))}
    </>
  );
});

/** "/HealthRecords": the diet and measurement records from a chosen day back, by day. */
export const HealthRecords = observer(function HealthRecords() {
  // The arrow function keeps later renders from constructing further states, each with its own
  // list.
  const [state] = useState(() => new HealthRecordsState(healthDeps));
  // state keeps its identity, so loading starts on mount and the list is disposed on unmount. The
  // constructor itself fetches nothing.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // minHeight 0 lets the region shrink below its content's height, so the records scroll inside it
  // while the two bars, with flex none, keep their place.
  return (
    <div
      className="health-records-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--app-surface)',
      }}
    >
      <AppNavBar onBack={() => Nav.back()} style={{ flex: 'none' }}>
        <AppText text="健康记录" size={TextSize.titleMedium} color="var(--app-text-1)" />
      </AppNavBar>
      <DayBar state={state} />
      <div
        role="region"
        aria-label="健康记录"
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <FeedFrame list={state.list} skeleton={<MeasureSkeletonizer />} onRetry={() => state._listRefresh()}>
          <Groups state={state} />
          <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
        </FeedFrame>
      </div>
    </div>
  );
});
