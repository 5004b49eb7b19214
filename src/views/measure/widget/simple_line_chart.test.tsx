import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type MultiLineChartSeries, SimpleLineChart } from './simple_line_chart';

// jsdom has no canvas: the chart library is a stand-in that records what it is given.
const calls: { option: Record<string, unknown>; notMerge: boolean }[] = [];
vi.mock('./echarts_setup', () => ({
  echarts: {
    init: () => ({
      on() {},
      setOption(option: Record<string, unknown>, notMerge?: boolean) {
        calls.push({ option, notMerge: notMerge === true });
      },
      resize() {},
      dispatchAction() {},
      dispose() {},
    }),
  },
}));

afterEach(() => {
  cleanup();
  calls.length = 0;
});

const line = (name: string, values: number[]): MultiLineChartSeries => ({
  name,
  points: values.map((value, i) => ({ label: `${i + 1}日`, value })),
});

describe('SimpleLineChart redraws', () => {
  it('new points alone are merged without an update animation; another look is drawn in full', async () => {
    const { rerender } = render(<SimpleLineChart series={[line('高压', [120])]} showLegend />);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.notMerge).toBe(true);

    // Hidden while new figures are on their way: nothing is drawn.
    rerender(<SimpleLineChart series={[line('高压', [])]} showLegend stale />);
    rerender(<SimpleLineChart series={[line('高压', [130, 125])]} showLegend />);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual({
      option: {
        animation: false,
        xAxis: { data: ['1日', '2日'] },
        series: [
          {
            data: [
              ['1日', 130],
              ['2日', 125],
            ],
          },
        ],
      },
      notMerge: false,
    });

    // Another series (or legend) is a new look: the whole option again, with its animation.
    rerender(<SimpleLineChart series={[line('高压', [130]), line('低压', [80])]} showLegend />);
    expect(calls).toHaveLength(3);
    expect(calls[2]!.notMerge).toBe(true);
    expect((calls[2]!.option.series as unknown[]).length).toBe(2);
    expect(calls[2]!.option.animation).toBe(true);

    // Drawn unseen, the whole chart comes without its animation; showing it draws nothing.
    const weight = [line('体重', [60])];
    rerender(<SimpleLineChart series={weight} showLegend animated={false} />);
    expect(calls).toHaveLength(4);
    expect(calls[3]!.notMerge).toBe(true);
    expect(calls[3]!.option.animation).toBe(false);
    rerender(<SimpleLineChart series={weight} showLegend />);
    expect(calls).toHaveLength(4);
  });
});
