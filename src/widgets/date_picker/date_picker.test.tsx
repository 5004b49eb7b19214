import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FontSizeController } from '../../store/font_size_controller';
import { isRegistered, put } from '../../store/registry';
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
      fireEvent.click(screen.getAllByText('1999')[0]);
    });
    expect(seen.at(-1)).toEqual([1999, 6, 10]);
  });
});
