import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FontSizeController } from '../../../store/font_size_controller';
import { isRegistered, put } from '../../../store/registry';
import { pickDate } from './entry_pickers';

beforeAll(() => {
  if (!isRegistered(FontSizeController)) put(new FontSizeController());
});

describe('the entry date sheet', () => {
  it('shows Chinese wheels and hands back the day, keeping the time of day', async () => {
    let picked: Promise<Date | null> = Promise.resolve(null);
    await act(async () => {
      picked = pickDate(new Date(2025, 2, 7, 8, 5));
    });
    await waitFor(() => expect(screen.getByText('选择日期')).toBeTruthy());
    for (const unit of ['年', '月', '日'])
      expect(document.querySelector(`[aria-label="${unit}"]`)).toBeTruthy();
    await act(async () => screen.getByText('确定').click());
    expect(await picked).toEqual(new Date(2025, 2, 7, 8, 5));
  });

  it('"取消" hands back nothing', async () => {
    let picked: Promise<Date | null> = Promise.resolve(null);
    await act(async () => {
      picked = pickDate(new Date(2025, 2, 7, 8, 5));
    });
    await waitFor(() => expect(screen.getByText('取消')).toBeTruthy());
    await act(async () => screen.getByText('取消').click());
    expect(await picked).toBeNull();
  });
});
