/*
 * Lays out a fixed header with the date controls above one scrolling body, all fed by a single
 * HealthState made per mount. Each child gets its own part of that state, while date picks, the
 * return to today, retries and scroll positions go back into it as method calls. Set-up starts in
 * an effect, and the same effect's clean-up disposes the state.
 */
import { observer } from 'mobx-react-lite';
import { type UIEvent, useCallback, useEffect, useState } from 'react';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { CircleChart } from '../health/circle_chart';
import { DateSelector } from '../health/date_selector';
import { openDetailSheet } from '../health/detail/detail_sheet';
import { PlanDetailState } from '../health/detail/plan_detail_state';
import { RecordDetailState } from '../health/detail/record_detail_state';
import { healthDeps } from '../health/health_deps';
import { HealthState } from '../health/health_state';
import { dayKey } from '../health/week_dates';
import { PlanList } from '../health/plan_list';
import { RecordScroll } from '../health/records/record_scroll';
import { HealthEntry } from '../measure/health_entry';
import { useTabContentShown } from './tab_content_shown';
import { inShortTasks } from '../../utils/when_idle';
import '../health/health.css';

/**
 * The state is handed openers for the two detail sheets. Each opener passes openDetailSheet a
 * function that builds the detail state, not a finished one, and forwards late unchanged.
 */
function createState(): HealthState {
  return new HealthState(healthDeps, {
    plan: (id, time, late) => openDetailSheet(() => new PlanDetailState(id, time, healthDeps), late),
    record: (id, time, late) =>
      openDetailSheet(() => new RecordDetailState(id, time, true, healthDeps), late),
  });
}

/**
 * Reads selectedDate in an observer of its own, so a new date redraws the title without Health
 * having to read it.
 */
const Title = observer(function Title({ state }: { state: HealthState }) {
  return (
    // At the largest text sizes the date goes under the title, each whole, rather than out of the bar.
    <div
      className="health-title"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 5, minWidth: 0 }}
    >
      <AppText
        text="健康数据日历"
        size={TextSize.titleMedium}
        softWrap={false}
        style={{ fontWeight: 600, color: 'var(--app-text-1)' }}
      />
      <AppText
        className="health-selected-date"
        text={dayKey(state.selectedDate)}
        size={TextSize.titleSmall}
        softWrap={false}
        color="var(--app-text-2)"
      />
    </div>
  );
});

const BackToToday = observer(function BackToToday({ state }: { state: HealthState }) {
  // Nothing to go back to while today is selected, so the button takes no place in the bar.
  if (state.isToday) return null;
  return (
    <button type="button" className="health-back-today text-button" onClick={() => state.backToToday()}>
      返回当日
    </button>
  );
});

/** Tells the main page once the day's figures are up; on its own, so that new figures redraw only the chart. */
const ContentShown = observer(function ContentShown({ state }: { state: HealthState }) {
  // The main page holds back building the other tabs until this turns true or its time limit
  // passes.
  useTabContentShown(state.circleChart.hasFigures);
  return null;
});

/** The "健康" tab: one chosen day's rings, plan and records under a week strip. */
export const Health = observer(function Health() {
  // Passed uncalled, so later renders keep the first state instead of building another.
  const [state] = useState(createState);
  // Its set-up (subscriptions, first requests) in short tasks of its own, after the one that commits it.
  useEffect(() => {
    // When the main page builds this tab out of sight, effects wait until the tab is woken, and so
    // do these first requests.
    const stop = inShortTasks(state.initSteps(), 0);
    return () => {
      // Stopped before disposing, so that no set-up step still waiting runs on a disposed state.
      stop();
      state.dispose();
    };
  }, [state]);
  // Keeps one identity across renders, since state does not change while mounted.
  const onDateSelected = useCallback((d: Date) => state.selectDate(d), [state]);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The second argument is the largest scrollTop possible: content 2000 high in a box of 600
    // gives 1400, the value reached at the very bottom.
    state.recordScroll._scrollListener(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  return (
    <div
      className="health-tab"
      data-tab="健康"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--app-surface)',
      }}
    >
      <header
        style={{
          flex: 'none',
          background:
            'linear-gradient(to bottom, color-mix(in srgb, var(--app-primary) 20%, transparent), color-mix(in srgb, var(--app-primary) 10%, transparent), transparent)',
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 48,
            padding: '0 8px 0 16px',
          }}
        >
          <Title state={state} />
          <BackToToday state={state} />
        </div>
        <DateSelector state={state.dateSelector} onDateSelected={onDateSelected} />
      </header>
      <div
        className="health-tab-body"
        onScroll={onScroll}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 50px' }}
      >
        <ContentShown state={state} />
        <CircleChart state={state.circleChart} />
        <PlanList state={state.planList} />
        <RecordScroll
          state={state.recordScroll}
          deps={healthDeps}
          today={state.dateSelector.today}
          onRetry={() => state.reloadDay()}
        />
        {/* The way to the health-data page, until the "我的" tab offers it. */}
        <div style={{ margin: '16px -16px 0' }}>
          <HealthEntry />
        </div>
      </div>
    </div>
  );
});
