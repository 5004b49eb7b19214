import { describe, expect, it } from 'vitest';
import type { SchemeItem } from '../../../model/scheme_detail_model';
import { allDaysOf, compareTimes, mealsForDay, proposalToScheme } from './scheme_days';

const item = (name: string, time: string, dayNumber = 1): SchemeItem => ({
  id: name,
  schemeId: 's',
  name,
  dosage: '1份',
  time,
  date: '',
  dayNumber,
});

describe('days of a proposal', () => {
  it('numbers the distinct dates in date order', () => {
    const model = proposalToScheme({
      type: 'xhs',
      name: '轻食',
      description: '',
      image: '',
      items: [
        { name: 'a', dosage: '', time: '8:00', date: '2025-03-03' },
        { name: 'b', dosage: '', time: '8:00', date: '2025-03-01' },
        { name: 'c', dosage: '', time: '12:00', date: '2025-03-01' },
        { name: 'd', dosage: '', time: '8:00', date: '2025-03-05' },
        { name: 'e', dosage: '', time: '8:00', date: '2025-3-10' },
      ],
    });
    expect(model.items.map((i) => [i.name, i.dayNumber])).toEqual([
      ['a', 2],
      ['b', 1],
      ['c', 1],
      ['d', 3],
      ['e', 4],
    ]);
    expect(model.scheme.id).toBe('');
    expect(model.items.every((i) => i.id === '' && i.schemeId === '')).toBe(true);
    expect(allDaysOf(model.items)).toEqual([1, 2, 3, 4]);
  });

  it('a scheme without items has the one day 1; server days keep their numbers', () => {
    expect(allDaysOf([])).toEqual([1]);
    expect(allDaysOf([item('a', '8:00', 2), item('b', '8:00', 0)])).toEqual([0, 2]);
  });
});

describe('meals of a day', () => {
  it('groups by time in time order, "9:00" before "12:00"', () => {
    const items = [
      item('午餐', '12:00'),
      item('早餐', '9:00'),
      item('加餐', '12:00'),
      item('晚餐', '18:30'),
      item('次日', '7:00', 2),
    ];
    const groups = [...mealsForDay(items, 1).entries()].map(([t, l]) => [t, l.map((i) => i.name)]);
    expect(groups).toEqual([
      ['9:00', ['早餐']],
      ['12:00', ['午餐', '加餐']],
      ['18:30', ['晚餐']],
    ]);
    expect(mealsForDay(items, 3).size).toBe(0);
  });

  it.each([
    ['7:05', '07:30', -1],
    ['2025-03-01 18:00:00', '2025-03-01 09:00:00', 1],
    ['09:00', '9:30', -1],
    ['早餐', '8:00', 1],
  ])('compares %s with %s by value', (a, b, sign) => {
    expect(Math.sign(compareTimes(a, b))).toBe(sign);
  });
});
