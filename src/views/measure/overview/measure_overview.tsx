import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type EnteredKindId, MeasureKind } from '../../../constant/measure_kind';
import { TextSize } from '../../../store/font_size_controller';
import { IntlUtils } from '../../../utils/intl_utils';
import { AppText } from '../../../widgets/app_text';
import { EmptyError } from '../../../widgets/empty_error';
import { SvgPicture } from '../../../widgets/svg_picture';
import { cardStyle, MeasureAppBar, MeasurePage } from '../measure_app_bar';
import { defaultDeps } from '../measure_screen_deps';
import { KindAbnormalCard } from '../widget/abnormal_rows';
import { BottomOperationBox } from '../widget/bottom_operation_box';
import { DateCheck } from '../widget/date_check';
import { MetricsGrid } from '../widget/metrics_grid';
import { SimpleLineChart } from '../widget/simple_line_chart';
import { showOverviewCalendar } from './overview_calendar';
import { type DateType, headerValue, MeasureOverviewState, metricsOf } from './measure_overview_state';
import './measure_overview.css';
import { pressProps } from '../../../widgets/press_props';

const EcgCard = observer(function EcgCard({ state }: { state: MeasureOverviewState }) {
  const ecg = state.latestEcg;
  if (!ecg) return null;
  return (
    <div
      className="measure-ecg-card"
      {...pressProps(() => void state.deps.nav.toNamed(MeasureKind.ecg.listRoute))}
      style={{ ...cardStyle, padding: 12, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
    >
      <SvgPicture path="assets/svg/measure_date.svg" width={32} height={32} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppText text={ecg.conclusions} maxLines={1} overflow="ellipsis" />
      </div>
      <AppText
        text={IntlUtils.formatDate(ecg.record_time, { pattern: 'yyyy-MM-dd' })}
        color="var(--app-text-2)"
      />
      <span aria-hidden>›</span>
    </div>
  );
});

// Each part observes only what it shows, so that a tap on the period or a reply redraws the
// chart card and the figures, not the abnormal list and the ECG card as well.
const PeriodCheck = observer(function PeriodCheck({ state }: { state: MeasureOverviewState }) {
  return <DateCheck initialValue={state.dateType} onChanged={(v) => void state.changeDateType(v)} />;
});

const PERIODS = [1, 2, 3, 4] as const satisfies readonly DateType[];

/**
 * One period's chart. Each period keeps a chart of its own, drawn unseen once its figures are in,
 * so that a tap on the period only shows it.
 */
const ChartPane = observer(function ChartPane({
  state,
  dateType,
}: {
  state: MeasureOverviewState;
  dateType: DateType;
}) {
  const kind = state.kind;
  const shown = state.dateType === dateType;
  const figures = shown ? state.figures : state.figuresFor(dateType);
  // Built once the period is first shown or fetched; kept from then on.
  const built = useRef(false);
  if (shown || figures) built.current = true;
  // A new series only with new figures: the chart redraws once per reply, not at every render.
  const series = useMemo(
    () =>
      kind.series.map((s, i) => ({
        name: s.name,
        points: figures?.[i]?.points ?? [],
        color: s.color ?? undefined,
      })),
    [kind, figures],
  );
  if (!built.current) return null;
  return (
    <div
      className={shown ? 'measure-chart-pane' : 'measure-chart-pane measure-chart-pane-unseen'}
      aria-hidden={shown ? undefined : true}
    >
      <SimpleLineChart
        showLegend={kind.showLegend}
        series={series}
        stale={shown ? state.figuresPending : !figures}
        animated={shown}
      />
    </div>
  );
});

const ChartCard = observer(function ChartCard({ state }: { state: MeasureOverviewState }) {
  const kind = state.kind;
  const figures = state.figures;
  return (
    <div className="measure-chart-card" style={{ ...cardStyle, padding: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span className="measure-current-value">
          <span style={{ fontWeight: 'bold', fontSize: 20 }}>{headerValue(kind.id, figures)}</span>
          <span style={{ color: 'grey' }}>{kind.unitText}</span>
        </span>
        <span
          className="measure-date-label app-touch"
          {...pressProps(() => showOverviewCalendar(state))}
          // above the chart below it, which its 44 px touch reaches into
          style={{ display: 'flex', alignItems: 'center', gap: 2, cursor: 'pointer', zIndex: 1 }}
        >
          <AppText text={state.dateLabel} />
          <span aria-hidden>▾</span>
        </span>
      </div>
      {state.recordError === null ? (
        <div className="measure-chart-panes">
          {PERIODS.map((p) => (
            <ChartPane key={p} state={state} dateType={p} />
          ))}
        </div>
      ) : (
        <div className="measure-chart-error" style={{ height: 240 }}>
          <EmptyError
            top={16}
            what={`${kind.title}数据加载失败`}
            error={state.recordError}
            onRefresh={() => state.retry()}
          />
        </div>
      )}
    </div>
  );
});

const Metrics = observer(function Metrics({ state }: { state: MeasureOverviewState }) {
  const kind = state.kind;
  return (
    <MetricsGrid
      metrics={metricsOf(kind.id, kind.title, MeasureKind[kind.id].unit ?? '', state.figures)}
      valueFontSize={kind.valueFontSize}
    />
  );
});

const Abnormal = observer(function Abnormal({ state }: { state: MeasureOverviewState }) {
  return <KindAbnormalCard kindId={state.kind.id} dataList={state.errorList} />;
});

function OverviewBody({ state }: { state: MeasureOverviewState }) {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <PeriodCheck state={state} />
      <ChartCard state={state} />
      <Metrics state={state} />
      {state.isHeartRate ? <EcgCard state={state} /> : null}
      <Abnormal state={state} />
    </div>
  );
}

/** The overview of one kind: period, chart, range and average, abnormal reminders. */
export const MeasureOverview = observer(function MeasureOverview({ kindId }: { kindId: EnteredKindId }) {
  const [state] = useState(() => new MeasureOverviewState(kindId, defaultDeps));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  const info = MeasureKind[kindId];
  return (
    <MeasurePage
      appBar={
        <MeasureAppBar
          title={<AppText text={state.kind.title} size={TextSize.titleMedium} />}
          right={
            <span
              className="measure-open-list app-touch"
              aria-label="数据记录"
              {...pressProps(() => void state.deps.nav.toNamed(info.listRoute))}
              style={{ fontSize: 20, cursor: 'pointer', padding: '0 4px' }}
            >
              ···
            </span>
          }
        />
      }
      body={<OverviewBody state={state} />}
      bottom={
        <BottomOperationBox
          text="手动添加"
          onPressed={() => void state.deps.nav.toNamed(info.entryRoute as string)}
        />
      }
    />
  );
});
