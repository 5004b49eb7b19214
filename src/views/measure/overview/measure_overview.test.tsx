import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { screenServerForFile } from '../test_support/screen_test_server';
import { MeasureOverview } from './measure_overview';

// jsdom has no canvas: each chart is a stand-in that records the points it was given.
const drawn: { el: HTMLElement; points: number }[] = [];
vi.mock('../widget/echarts_setup', () => ({
  echarts: {
    init: (el: HTMLElement) => ({
      on() {},
      setOption(option: { series?: { data?: unknown[] }[] }) {
        drawn.push({ el, points: option.series?.[0]?.data?.length ?? 0 });
      },
      resize() {},
      dispatchAction() {},
      dispose() {},
    }),
  },
}));

screenServerForFile((t) => t.signInDemo());

const panes = () => Array.from(document.querySelectorAll<HTMLElement>('.measure-chart-pane'));
const seen = () => panes().filter((p) => p.getAttribute('aria-hidden') !== 'true');

describe('overview periods', () => {
  it('draws every period unseen once fetched; a tap shows its chart without drawing it again', async () => {
    render(<MeasureOverview kindId="bp" />);
    await waitFor(() => expect(panes()).toHaveLength(4), { timeout: 10_000 });
    await waitFor(() => expect(new Set(drawn.map((d) => d.el)).size).toBe(4));
    expect(seen()).toHaveLength(1);
    const count = drawn.length;
    const year = Array.from(document.querySelectorAll<HTMLElement>('.adm-segmented-item')).find(
      (e) => e.textContent === '年',
    );
    fireEvent.click(year as HTMLElement);
    expect(seen()).toHaveLength(1);
    expect(seen()[0]).toBe(panes()[3]);
    expect(panes()[0]!.className).toContain('measure-chart-pane-unseen');
    expect(drawn.length).toBe(count);
  });
});
