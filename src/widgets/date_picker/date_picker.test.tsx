import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FontSizeController } from '../../store/font_size_controller';
import { isRegistered, put } from '../../store/registry';
import { pickTime } from '../../views/measure/entry/entry_pickers';
import { DatePicker } from './date_picker';

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('DatePicker on screen', () => {
  beforeAll(() => {
    if (!isRegistered(FontSizeController)) put(new FontSizeController());
  });
  afterEach(cleanup);

  it('reports the initial date once on opening, then each key turn', async () => {
    const seen: number[][] = [];
    render(
      <div style={{ height: 200 }}>
        <DatePicker initialDate={new Date(2024, 0, 31)} onDateChanged={(d) => seen.push(ymd(d))} />
      </div>,
    );
    expect(seen).toEqual([[2024, 1, 31]]);
    const month = screen.getByRole('spinbutton', { name: '月' });
    fireEvent.keyDown(month, { key: 'ArrowDown' });
    expect(seen[1]).toEqual([2024, 2, 29]);
    const day = screen.getByRole('spinbutton', { name: '日' });
    expect(day.querySelectorAll('div[style*="line-height"]')).toHaveLength(29);
    fireEvent.keyDown(day, { key: 'Home' });
    expect(seen[2]).toEqual([2024, 2, 1]);
  });

  it('shows plain digits and picks an item on click', () => {
    const seen: number[][] = [];
    render(<DatePicker initialDate={new Date(2000, 5, 10)} onDateChanged={(d) => seen.push(ymd(d))} />);
    const year = screen.getByRole('spinbutton', { name: '年' });
    expect(year.textContent).not.toMatch(/[年月日]/);
    act(() => {
      fireEvent.click(screen.getAllByText('1999')[0]!);
    });
    expect(seen.at(-1)).toEqual([1999, 6, 10]);
  });

  it('carries no text but digits and Chinese names', () => {
    const { container } = render(<DatePicker initialDate={new Date()} onDateChanged={() => {}} />);
    expect(container.textContent).toMatch(/^\d+$/);
    const names = [...container.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'));
    expect(names).toEqual(['年', '月', '日']);
  });
});

describe('time and date sheets shown outside the app root', () => {
  afterEach(cleanup);

  // A sheet opened imperatively is not under the app's locale provider; its buttons must still be Chinese.
  it('the entry time sheet reads "取消", "确定" and Chinese hour and minute names', async () => {
    let picked: Promise<Date | null> = Promise.resolve(null);
    await act(async () => {
      picked = pickTime(new Date(2025, 2, 7, 8, 5));
    });
    await waitFor(() => expect(screen.getByText('选择时间')).toBeTruthy());
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.getAllByText('08时').length).toBeGreaterThan(0);
    expect(screen.getAllByText('05分').length).toBeGreaterThan(0);
    expect(document.body.textContent).not.toMatch(/[A-Za-z]{2,}/);
    await act(async () => screen.getByText('取消').click());
    expect(await picked).toBeNull();
  });
});
