/*
 * Tests the small widgets of the measure panel by rendering them and reading the resulting DOM,
 * plus the plain helpers behind the chart and the abnormal rows. Hooks give each test a new
 * registry holding a font size controller and a standards controller. Tests that need server data
 * first replace the API's request object through a helper, then trigger the load themselves. Texts
 * are compared as the user sees them, so a change of wording, rounding or class name shows up
 * here.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spyOnLog } from '../../../test/log_spy';
import { standardRows } from '../../../model/measure/measure_standard_fixture';
import { MeasureAPI } from '../../../service/api/measure_api';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { FontSizeController } from '../../../store/font_size_controller';
import { put, resetRegistry } from '../../../store/registry';
import { abnormalRows, bmiText, getError, KindAbnormalCard } from './abnormal_rows';
import { BottomOperationBox } from './bottom_operation_box';
import { DateCheck } from './date_check';
import { MeasureSkeletonizer } from './measure_skeletonizer';
import { MetricsGrid } from './metrics_grid';
import { buildChartOption, chartCategories, SimpleLineChart } from './simple_line_chart';

/**
 * Shared by the abnormal records below; the rows must show this text unchanged.
 */
const T = '2026-03-05 08:30:00';
/**
 * The same instance that is registered, so a test can load standards into it and watch a mounted
 * card follow.
 */
let controller: MeasureStandardController;

/**
 * Makes every get resolve to the given data, whatever the path, and the writing calls to null. It
 * must run before the request it is meant to answer, and it stays in force until the next call.
 */
function reply(data: unknown) {
  MeasureAPI.request = {
    get: async () => ({ data }),
    post: async () => ({ data: null }),
    put: async () => ({ data: null }),
    delete: async () => ({ data: null }),
  };
}

// The registry is emptied first, so what the widgets look up are the controllers made for this
// test and not those of the one before.
beforeEach(() => {
  resetRegistry();
  put(new FontSizeController());
  controller = put(new MeasureStandardController());
});
// Components are unmounted before the registry is emptied, so none is still on the page when its
// controllers go.
afterEach(() => {
  cleanup();
  resetRegistry();
});

describe('DateCheck', () => {
  it('starts on the given period and reports the tapped one', () => {
    const onChanged = vi.fn();
    const { container } = render(<DateCheck initialValue={3} onChanged={onChanged} />);
    // A function rather than a value, because the checked radio has to be looked up again after
    // each click.
    const selected = () => container.querySelector('[role="radio"][aria-checked="true"]')?.textContent;
    expect(selected()).toBe('月');
    fireEvent.click(screen.getByText('年'));
    expect(onChanged).toHaveBeenCalledWith(4);
    expect(selected()).toBe('年');
    // The period already shown is not asked for again.
    fireEvent.click(screen.getByText('年'));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('drawn again with another period, it shows that one', () => {
    const onChanged = vi.fn();
    const { container, rerender } = render(<DateCheck initialValue={3} onChanged={onChanged} />);
    // A rerender keeps the mounted component and changes only its props, so this fails if the
    // period is read just once at mount.
    rerender(<DateCheck initialValue={1} onChanged={onChanged} />);
    const selected = container.querySelector('[role="radio"][aria-checked="true"]');
    expect(selected?.textContent).toBe('日');
    // Period 1 is the first position, so the thumb is not shifted at all.
    expect((container.querySelector('.measure-date-check-thumb') as HTMLElement).style.transform).toBe(
      'translateX(0%)',
    );
    // A change that comes from the parent must not be reported back to it as if it were a tap.
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('MetricsGrid', () => {
  // Rows are cut at every second index: four metrics are sliced at 0 and 2 and so give two rows.
  it.each([
    [2, 1],
    [4, 2],
  ])('%i metrics draw %i rows in order', (n, rows) => {
    const metrics = Array.from({ length: n }, (_, i) => ({ label: `m${i + 1}`, value: `${i}`, unit: 'kg' }));
    const { container } = render(<MetricsGrid metrics={metrics} valueFontSize={20} />);
    const rowEls = container.querySelectorAll('.measure-metrics-row');
    expect(rowEls).toHaveLength(rows);
    expect(rowEls[rows - 1]!.textContent).toContain(`m${n}`);
    // The text of both cards run together: label "m1", value "0", " kg", then "m2", "1", " kg". It
    // also proves the order within a row.
    expect(rowEls[0]!.textContent).toBe('m10 kgm21 kg');
  });
});

describe('SimpleLineChart', () => {
  // The height comes from the legend flag alone, so the box has its full size before the chart
  // library has loaded and nothing below it jumps.
  it.each([
    [true, '240px'],
    [false, '200px'],
  ])('legend %s is %s high, even without points', (legend, height) => {
    const { container } = render(
      <SimpleLineChart series={[{ name: '体重', points: [] }]} showLegend={legend} />,
    );
    expect((container.firstChild as HTMLElement).style.height).toBe(height);
  });

  it('builds one line per series, categories in point order, primary when no colour', () => {
    // The second line's only label, 08:00, already occurs in the first, so two categories come out
    // of three points. Only the second line has its own colour, which lets one call test both the
    // fallback and the override.
    const series = [
      {
        name: '收缩压',
        points: [
          { label: '08:00', value: 150 },
          { label: '09:00', value: 140 },
        ],
      },
      { name: '舒张压', points: [{ label: '08:00', value: 95 }], color: '#ff0000' },
    ];
    const dark = { primary: '#707ADB', grid: '#2E2E33', axis: '#4A4A52', label: '#999999' };
    const o = buildChartOption(series, false, dark);
    // grid and axis lines in the theme's colours, not the chart library's white
    expect(o.yAxis.splitLine.lineStyle.color).toBe('#2E2E33');
    expect(o.yAxis.axisLine.lineStyle.color).toBe('#4A4A52');
    expect(chartCategories(series)).toEqual(['08:00', '09:00']);
    expect(o.legend.show).toBe(false);
    expect(o.series.map((s) => s.lineStyle.color)).toEqual(['#707ADB', '#ff0000']);
    expect(o.series[0]!.data).toEqual([
      ['08:00', 150],
      ['09:00', 140],
    ]);
    // Called without colours, so the light defaults apply; only the two listed legend keys are
    // compared.
    expect(buildChartOption(series, true).legend).toMatchObject({ show: true, top: 0 });
  });
});

describe('BottomOperationBox and MeasureSkeletonizer', () => {
  it('calls back on every tap', () => {
    // Two taps with no pause between them must both arrive, so a guard against double taps in the
    // box would break this test.
    const onPressed = vi.fn();
    render(<BottomOperationBox onPressed={onPressed} text="手动添加" />);
    fireEvent.click(screen.getByText('手动添加'));
    fireEvent.click(screen.getByText('手动添加'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('draws two groups of two rows', () => {
    const { container } = render(<MeasureSkeletonizer />);
    // Two groups of one heading bar and two rows with three shapes each: 14. They are counted by
    // the class that antd-mobile puts on its skeletons.
    expect(container.querySelectorAll('.adm-skeleton').length).toBe(2 * (1 + 2 * 3));
  });
});

describe('abnormal reminders', () => {
  // Base record that the tests spread and override. Its BMI of 24.46 is chosen to round to 24.5
  // and to count as overweight once standards are loaded.
  const weight = {
    id: '1',
    weight: 65.8,
    bfr: 20.5,
    bmi: 24.46,
    is_abnormal: 1,
    source: '2',
    record_time: T,
  };

  it('an empty list shows the header and the bar only', () => {
    const { container } = render(<KindAbnormalCard kindId="hr" dataList={[]} />);
    expect(screen.getByText('异常提醒')).toBeTruthy();
    expect(container.querySelectorAll('.measure-abnormal-row')).toHaveLength(0);
  });

  it('weight rows show the real weight and one-decimal BMI, graded by BMI once standards load', async () => {
    // The second record differs in two ways: BMI 0 stands for no value and must grade as "--", and
    // flag 2 must give the primary colour where flag 1 gives the error colour.
    render(<KindAbnormalCard kindId="weight" dataList={[weight, { ...weight, bmi: 0, is_abnormal: 2 }]} />);
    const rows = document.querySelectorAll('.measure-abnormal-row');
    expect(rows[0]!.textContent).toContain('65.8 kg BMI: 24.5');
    const levels = document.querySelectorAll<HTMLElement>('.measure-level');
    // No standards are loaded yet, and the row reads normal until they are.
    expect(levels[0]!.textContent).toBe('正常');
    expect(levels[0]!.style.color).toContain('--app-error');
    expect(levels[1]!.textContent).toBe('--');
    expect(levels[1]!.style.color).toContain('--app-primary');
    // The standards arrive only after the first drawing, so the new grade below proves that a
    // mounted card follows the controller. Awaiting act lets the request and the redraw it causes
    // finish first.
    reply({ rows: standardRows() });
    await act(() => controller.getMeasureStandard());
    expect(document.querySelectorAll('.measure-level')[0]!.textContent).toBe('超重');
    // 60 high, growing only when the phone's largest text needs more
    expect((rows[0] as HTMLElement).style.minHeight).toBe('60px');
  });

  // Whole numbers must gain one decimal: 7 becomes 7.0 and 120 becomes 120.0. The glucose records
  // carry their flag as isAbnormal, the other kinds as is_abnormal.
  it.each([
    ['bg label 3 shows no meal label', 'bg', { glu: 5.6, label: 3, isAbnormal: 1 }, '5.6 mmol/L'],
    ['bg label 1', 'bg', { glu: 7, label: 1, isAbnormal: 1 }, '餐前7.0 mmol/L'],
    ['bp', 'bp', { sbp: 150, dbp: 95, pulse: 0, label: '', is_abnormal: 1 }, '150.0/95.0mmHg'],
    ['bo', 'bo', { spo: 93.5, pulse: 0, is_abnormal: 1 }, '93.5%'],
    ['hr', 'hr', { hr: 120, is_abnormal: 1 }, '120.0次/分'],
    ['temperature', 'temperature', { temperature: 37, is_abnormal: 1 }, '37.0℃'],
    ['ua', 'ua', { ua: 450.5, is_abnormal: 1 }, '450.5μmol/L'],
  ] as const)('%s', (_n, kind, values, text) => {
    const r = { id: '1', source: '2', record_time: T, ...values };
    // The two halves of a row are plain functions that return nodes, so they are rendered here
    // without the card around them.
    const rows = abnormalRows[kind];
    const { container } = render(
      <div>
        {rows.left(r)}
        {rows.right(r)}
      </div>,
    );
    // Whitespace is dropped on both sides, so the gap between number and unit is free to change.
    // The time below is compared with its space kept.
    expect(container.textContent?.replace(/\s/g, '')).toContain(text.replace(/\s/g, ''));
    expect(container.textContent).toContain(T);
  });

  // The dialog is awaited because it need not be on the page as soon as the click returns. An
  // empty list is enough, since the title is there without rows.
  it("tapping the title opens the kind's standards dialog", async () => {
    render(<KindAbnormalCard kindId="bp" dataList={[]} />);
    fireEvent.click(screen.getByText('异常提醒'));
    expect(await screen.findByText('血压标准')).toBeTruthy();
  });

  // 24.25 is exact in binary, so it is a true tie and must round up to 24.3. Zero and a missing
  // value look the same to the user.
  it.each([
    [24.25, '24.3'],
    [24.46, '24.5'],
    [0, '--'],
    [undefined, '--'],
  ])('bmi %j shows %s', (v, text) => {
    expect(bmiText(v)).toBe(text);
  });

  it('getError hands the list over, and keeps the old one on a bad reply', async () => {
    const log = spyOnLog();
    let shown: unknown[] = ['old'];
    reply({ list: [weight] });
    await getError('weight', (l) => {
      shown = l;
    });
    expect(shown).toHaveLength(1);
    // The same record without its time makes the reply unusable. The awaited call must still
    // resolve; a rejection would end the test here.
    reply({ list: [{ ...weight, record_time: undefined }] });
    await getError('weight', (l) => {
      shown = l;
    });
    expect(shown).toHaveLength(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^getError /);
    // 65.8 is the weight in the record: the log line names the failed call but must not carry the
    // user's figures.
    expect(String(log.mock.calls[0]![0])).not.toContain('65.8');
    log.mockRestore();
  });
});
