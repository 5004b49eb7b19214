import {
  type AxisMonth,
  bottomLabel,
  bottomTicks,
  type ChartSeries,
  extremeY,
  leftLabel,
} from './report_chart_logic';
import type { ReportLine } from './report_chart_kinds';

/** Grid and axis colours of the chart in each brightness of the app. */
export const CHART_COLOURS = {
  light: { grid: 'rgba(158, 158, 158, 0.3)', label: '#999999' },
  dark: { grid: 'rgba(185, 184, 206, 0.22)', label: '#B9B8CE' },
} as const;

export type ChartBrightness = keyof typeof CHART_COLOURS;

/** The echarts option of one kind's block: straight lines with dots over the days of the month. */
export function reportChartOption(
  lines: readonly ReportLine[],
  series: ChartSeries,
  month: AxisMonth,
  brightness: ChartBrightness,
) {
  const colours = CHART_COLOURS[brightness];
  const all = [...series.values()].flat();
  const range = extremeY(all);
  const ticks = new Set(bottomTicks(month.days));
  return {
    backgroundColor: 'transparent',
    animationDuration: 150,
    animationDurationUpdate: 150,
    animationEasing: 'linear',
    animationEasingUpdate: 'linear',
    grid: { left: 40, right: 8, top: 12, bottom: 26, containLabel: false },
    tooltip: { trigger: 'item' },
    xAxis: {
      type: 'value',
      min: 0,
      max: month.days - 1,
      interval: 1,
      splitLine: { show: false },
      axisTick: { show: false },
      axisLine: { show: true, lineStyle: { color: colours.grid, width: 1 } },
      axisLabel: {
        margin: 4,
        color: colours.label,
        showMinLabel: true,
        showMaxLabel: true,
        formatter: (v: number) => (ticks.has(v) ? bottomLabel(v, month) : ''),
      },
    },
    yAxis: {
      type: 'value',
      min: range.low,
      max: range.high,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: colours.grid, width: 1 } },
      axisLabel: { color: colours.label, formatter: (v: number) => leftLabel(v, range) },
    },
    series: lines.map((l) => ({
      name: l.label,
      type: 'line',
      smooth: false,
      showSymbol: true,
      symbol: 'circle',
      symbolSize: 6,
      data: (series.get(l.key) ?? []).map((p) => [p.x, p.y]),
      lineStyle: { color: l.color, width: 2, shadowColor: l.color, shadowBlur: 2 },
      itemStyle: { color: l.color },
    })),
  };
}
