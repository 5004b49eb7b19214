import { describe, expect, it, vi } from 'vitest';

const registered: string[] = [];

vi.mock('./app', () => ({ MyApp: () => null }));
vi.mock('./store/registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('./store/registry')>();
  return {
    ...real,
    put: <T extends object>(instance: T) => {
      registered.push(instance.constructor.name);
      return real.put(instance);
    },
  };
});

const ORDER = [
  'FontSizeController',
  'UserInfoController',
  'ImController',
  'AiController',
  'DarkModeController',
  'MeasureStandardController',
];

describe('start-up', () => {
  it('registers the global controllers once each, in their fixed order', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    await import('./main');
    expect(registered.filter((n) => ORDER.includes(n))).toEqual(ORDER.filter((n) => registered.includes(n)));
    expect(registered[0]).toBe('FontSizeController');
    for (const n of ['FontSizeController', 'ImController', 'AiController', 'DarkModeController']) {
      expect(registered.filter((r) => r === n)).toHaveLength(1);
    }
  });
});
