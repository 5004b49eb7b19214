import { useEffect, useMemo, useRef } from 'react';
import { logger } from '../../../core/logger';
import { useAppTheme } from '../../../extensions/context_extensions';
import type { Report } from '../../../model/report_model';
import { AppText } from '../../../widgets/app_text';
import { getterOf, REPORT_CHART_KINDS, type ReportChartKind } from './report_chart_kinds';
import { axisMonthOf, prepareSeries } from './report_chart_logic';
import { reportChartOption } from './report_chart_option';

type Chart = { setOption(option: unknown, notMerge?: boolean): void; resize(): void; dispose(): void };

/** An echarts box 240 high that draws `option`; echarts loads with the first chart shown. */
function LineChartBox({ option, points }: { option: unknown; points: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | null>(null);
  const latest = useRef(option);
  latest.current = option;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let disposed = false;
    let dispose = () => {};
    import('../../measure/widget/echarts_setup')
      .then(({ echarts }) => {
        if (disposed) return;
        const c = echarts.init(el);
        c.setOption(latest.current as never, true);
        chart.current = c;
        el.dataset.drawn = '1';
        const resize = () => c.resize();
        window.addEventListener('resize', resize);
        dispose = () => {
          window.removeEventListener('resize', resize);
          chart.current = null;
          c.dispose();
        };
      })
      .catch((e) => logger.warn('report chart', String(e)));
    return () => {
      disposed = true;
      dispose();
    };
  }, []);

  useEffect(() => {
    chart.current?.setOption(option, true);
  }, [option]);

  return (
    <div ref={ref} className="report-chart" data-points={points} style={{ width: '100%', height: 240 }} />
  );
}

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginRight: 16 }}>
      <span style={{ width: 12, height: 4, borderRadius: 2, background: color, display: 'inline-block' }} />
      <AppText text={label} color="var(--app-text-2)" />
    </span>
  );
}

/** One kind's block: its legend and chart over the report's month, or its no-data text. */
export function ReportChartBlock({ report, kind }: { report: Report; kind: ReportChartKind }) {
  const { brightness } = useAppTheme();
  const drawn = useMemo(() => {
    const list = kind.list(report) ?? [];
    if (list.length === 0) return null;
    const month = axisMonthOf(report);
    const series = prepareSeries(
      list,
      (r) => String(r.date ?? ''),
      kind.lines.map((l) => [l.key, getterOf(l.key)] as const),
      month,
    );
    const points = [...series.values()].reduce((n, s) => n + s.length, 0);
    return { option: reportChartOption(kind.lines, series, month, brightness), points };
  }, [report, kind, brightness]);
  if (!drawn) {
    return (
      <div className="report-chart-empty" data-kind={kind.id} style={{ padding: '12px 0' }}>
        <AppText text={kind.noData} color="var(--app-text-3)" />
      </div>
    );
  }
  return (
    <div className="report-chart-block" data-kind={kind.id} style={{ padding: '8px 0' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: 4, marginBottom: 4 }}>
        {kind.lines.map((l) => (
          <LegendDot key={l.key} color={l.color} label={l.label} />
        ))}
      </div>
      <LineChartBox option={drawn.option} points={drawn.points} />
    </div>
  );
}

/** The builders by kind, as the measurement card uses them. */
export const ReportCharts = {
  kinds: REPORT_CHART_KINDS,
  build: (report: Report, kind: ReportChartKind) => <ReportChartBlock report={report} kind={kind} />,
};
