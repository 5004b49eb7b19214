import { useEffect, useLayoutEffect, useRef } from 'react';
import { logger } from '../../../core/logger';
import { useAppTheme } from '../../../extensions/context_extensions';

/** One point: its x category and its y value. */
export interface SimpleLineChartData {
  label: string;
  value: number;
}

/** One line of the chart; drawn in the theme's primary colour when it has no colour. */
export interface MultiLineChartSeries {
  name: string;
  points: readonly SimpleLineChartData[];
  color?: string;
}

export interface SimpleLineChartProps {
  series: readonly MultiLineChartSeries[];
  showLegend: boolean;
  /** The lines are about to be replaced: hidden, and not redrawn until new series come. */
  stale?: boolean;
  /** A chart drawn in full plays its drawing animation (not where nobody sees it). */
  animated?: boolean;
}

const TOOLTIP_MS = 3000;

export function chartHeight(showLegend: boolean): number {
  return showLegend ? 240 : 200;
}

/** The categories of the x axis: every label in point order, each once. */
export function chartCategories(series: readonly MultiLineChartSeries[]): string[] {
  const seen = new Set<string>();
  for (const s of series) for (const p of s.points) seen.add(p.label);
  return [...seen];
}

/** Colours the chart takes from the theme. */
export interface ChartColours {
  /** Of series without a colour of their own. */
  primary: string;
  grid: string;
  axis: string;
  label: string;
}

const LIGHT_COLOURS: ChartColours = {
  primary: '#707ADB',
  grid: '#EEEEEE',
  axis: '#CCCCCC',
  label: '#999999',
};

/** The chart's echarts option in the theme's colours. */
export function buildChartOption(
  series: readonly MultiLineChartSeries[],
  showLegend: boolean,
  colours: ChartColours = LIGHT_COLOURS,
  animated = true,
) {
  const primary = colours.primary;
  return {
    backgroundColor: 'transparent',
    animation: animated,
    animationDuration: 500,
    grid: { left: 8, right: 16, top: showLegend ? 40 : 16, bottom: 8, containLabel: true },
    legend: showLegend
      ? {
          show: true,
          top: 0,
          left: 'center',
          data: series.map((s) => s.name),
          textStyle: { color: colours.label },
        }
      : { show: false },
    tooltip: {
      show: true,
      trigger: 'item',
      triggerOn: 'click',
      formatter: (p: { seriesName: string; value: [string, number] }) =>
        `${p.seriesName}<br/>${p.value[0]}: ${p.value[1]}`,
    },
    xAxis: {
      type: 'category',
      data: chartCategories(series),
      boundaryGap: true,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { hideOverlap: true, color: colours.label },
    },
    yAxis: {
      type: 'value',
      scale: true,
      axisLine: { show: true, lineStyle: { color: colours.axis } },
      axisLabel: { color: colours.label },
      splitLine: { show: true, lineStyle: { color: colours.grid } },
    },
    series: series.map((s) => {
      const color = s.color ?? primary;
      return {
        name: s.name,
        type: 'line',
        data: s.points.map((p) => [p.label, p.value]),
        showSymbol: true,
        symbol: 'circle',
        symbolSize: 8,
        lineStyle: { width: 2, color },
        itemStyle: { color, borderWidth: 2, borderColor: color },
      };
    }),
  };
}

function themeColours(el: HTMLElement): ChartColours {
  const css = getComputedStyle(el);
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    primary: v('--app-primary', LIGHT_COLOURS.primary),
    grid: v('--app-chart-grid', LIGHT_COLOURS.grid),
    axis: v('--app-chart-axis', LIGHT_COLOURS.axis),
    label: v('--app-text-3', LIGHT_COLOURS.label),
  };
}

/** The part of the option that changes with new points alone: merged into the drawn chart. */
export function chartDataOption(series: readonly MultiLineChartSeries[]) {
  return {
    // New figures replace the lines at once: an update animation would morph them out of the
    // figures of the period before.
    animation: false,
    xAxis: { data: chartCategories(series) },
    series: series.map((s) => ({ data: s.points.map((p) => [p.label, p.value]) })),
  };
}

/** What the drawn chart looks like apart from its points: a change needs the whole option. */
function lookOf(series: readonly MultiLineChartSeries[], showLegend: boolean, colours: ChartColours): string {
  return JSON.stringify([showLegend, colours, series.map((s) => [s.name, s.color ?? null])]);
}

type Chart = {
  setOption(option: unknown, notMerge?: boolean): void;
  dispose(): void;
};

/** A line chart of the given series, as wide as its parent; echarts loads with the first chart. */
export function SimpleLineChart({
  series,
  showLegend,
  stale = false,
  animated = true,
}: SimpleLineChartProps) {
  const brightness = useAppTheme().brightness;
  const ref = useRef<HTMLDivElement>(null);
  const chart = useRef<Chart | null>(null);
  const latest = useRef({ series, showLegend });
  latest.current = { series, showLegend };
  // Read when a full drawing starts; a change alone draws nothing.
  const animate = useRef(animated);
  animate.current = animated;
  // The look last drawn in full, and the theme's colours read for the current brightness.
  const drawn = useRef('');
  const colours = useRef<{ brightness: string; colours: ChartColours } | null>(null);
  const coloursOf = (el: HTMLElement): ChartColours => {
    // Read once per theme: getComputedStyle recalculates the page's styles first.
    if (colours.current?.brightness !== brightness)
      colours.current = { brightness, colours: themeColours(el) };
    return colours.current.colours;
  };
  const draw = (c: Chart, el: HTMLElement, now: { series: typeof series; showLegend: boolean }) => {
    const col = coloursOf(el);
    const look = lookOf(now.series, now.showLegend, col);
    if (look === drawn.current) {
      c.setOption(chartDataOption(now.series));
    } else {
      c.setOption(buildChartOption(now.series, now.showLegend, col, animate.current), true);
      drawn.current = look;
    }
  };
  const drawRef = useRef(draw);
  drawRef.current = draw;

  // One chart per mounted box; it gets the current series once echarts has loaded.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let disposed = false;
    let dispose = () => {};
    import('./echarts_setup')
      .then(({ echarts }) => {
        if (disposed) return;
        const c = echarts.init(el);
        let hide: ReturnType<typeof setTimeout> | undefined;
        c.on('showTip', () => {
          clearTimeout(hide);
          hide = setTimeout(() => c.dispatchAction({ type: 'hideTip' }), TOOLTIP_MS);
        });
        const resize = () => c.resize();
        window.addEventListener('resize', resize);
        chart.current = c;
        drawn.current = '';
        drawRef.current(c, el, latest.current);
        dispose = () => {
          clearTimeout(hide);
          window.removeEventListener('resize', resize);
          chart.current = null;
          c.dispose();
        };
      })
      .catch((e) => logger.warn('chart ', e));
    return () => {
      disposed = true;
      dispose();
    };
  }, []);

  // New points, or a theme change, redraw the lines before the frame that shows the new figures
  // beside the chart is painted, not a frame after it: only the points when nothing else changed,
  // the whole chart (with its drawing animation) otherwise. Stale lines are only hidden: an empty
  // redraw would hold up the tap that asked for new ones.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && chart.current && brightness && !stale)
      drawRef.current(chart.current, el, { series, showLegend });
  }, [series, showLegend, brightness, stale]);

  return (
    <div
      ref={ref}
      className="measure-line-chart"
      data-legend={showLegend ? '1' : '0'}
      style={{ width: '100%', height: chartHeight(showLegend), visibility: stale ? 'hidden' : undefined }}
    />
  );
}
