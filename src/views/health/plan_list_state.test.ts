import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlanAPI } from '../../service/api/plan_api';
import { groupPlans, PlanListState } from './plan_list_state';
import { plan } from './test_support/diet_fixtures';
import { deferred, fakeHealthDeps } from './test_support/fake_health_deps';

const DAY = new Date(2025, 2, 1, 9, 0);
const reply = (status: number, data: unknown) =>
  ({ status, data }) as unknown as Awaited<ReturnType<typeof PlanAPI.punch>>;

function setup() {
  const f = fakeHealthDeps(DAY);
  const changed = vi.fn();
  const open = vi.fn();
  const s = new PlanListState(DAY, changed, f.deps, open);
  return { s, f, changed, open };
}

afterEach(() => vi.restoreAllMocks());

describe('plan groups', () => {
  it('groups by meal time, earliest first; an unreadable time comes last without a header', () => {
    const groups = groupPlans([
      plan({ id: 'c', use_time: '2025-03-01 12:30:00' }),
      plan({ id: 'x', use_time: 'soon' }),
      plan({ id: 'a', use_time: '2025-03-01 08:00:00' }),
      plan({ id: 'b', use_time: '2025-03-01 08:00:00' }),
    ]);
    expect(groups.map((g) => [g.time, g.plans.map((p) => p.id)])).toEqual([
      ['08:00', ['a', 'b']],
      ['12:30', ['c']],
      ['', ['x']],
    ]);
  });
});

describe('check-in', () => {
  it('a granted check-in says so, reloads the list, then tells the tab', async () => {
    const p = plan();
    vi.spyOn(PlanAPI, 'list')
      .mockResolvedValueOnce({ rows: [p] })
      .mockResolvedValueOnce({ rows: [{ ...p, isChecked: true }] });
    vi.spyOn(PlanAPI, 'punch').mockResolvedValueOnce(reply(200, true));
    const { s, f, changed } = setup();
    await s.fetchData();
    await s._updateData(p);
    expect(f.toasts).toEqual(['饮食打卡成功']);
    expect(s.isChecked(s.planList[0] ?? p)).toBe(true);
    expect(changed).toHaveBeenCalledWith('punch');
  });

  it.each([
    ['a reply of false', () => Promise.resolve(reply(200, false))],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s puts the box back at once', async (_, answer) => {
    const p = plan();
    vi.spyOn(PlanAPI, 'list').mockResolvedValue({ rows: [p] });
    const pending = deferred<void>();
    vi.spyOn(PlanAPI, 'punch').mockImplementationOnce(async () => {
      await pending.promise;
      return answer();
    });
    const { s, f, changed } = setup();
    await s.fetchData();
    const tap = s._updateData(p);
    // flipped at the tap
    expect(s.isChecked(p)).toBe(true);
    pending.resolve();
    await tap;
    expect(s.isChecked(p)).toBe(false);
    expect(f.toasts).toEqual(['打卡失败']);
    expect(changed).not.toHaveBeenCalled();
  });

  it('a reply for the day before is dropped after the day changed', async () => {
    const old = deferred<{ rows: ReturnType<typeof plan>[] }>();
    vi.spyOn(PlanAPI, 'list')
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce({ rows: [plan({ id: 'new' })] });
    const { s } = setup();
    const first = s.fetchData();
    await s.setDate(new Date(2025, 2, 2));
    old.resolve({ rows: [plan({ id: 'old' })] });
    await first;
    expect(s.planList.map((p) => p.id)).toEqual(['new']);
  });

  it("the sheet result moves or drops the plan and reloads the tab's rings", async () => {
    const a = plan({ id: 'a', use_time: '2025-03-01 08:00:00' });
    const b = plan({ id: 'b', use_time: '2025-03-01 12:00:00' });
    vi.spyOn(PlanAPI, 'list').mockResolvedValue({ rows: [a, b] });
    const { s, open, changed } = setup();
    await s.fetchData();
    open.mockResolvedValueOnce({ action: 'update', data: { ...a, use_time: '2025-03-01 18:30:00' } });
    await s._showPlanDetailModal(a);
    expect(s.groups.map((g) => g.time)).toEqual(['12:00', '18:30']);
    open.mockResolvedValueOnce({ action: 'delete', data: b });
    await s._showPlanDetailModal(b);
    expect(s.planList.map((p) => p.id)).toEqual(['a']);
    expect(changed.mock.calls).toEqual([['edit'], ['edit']]);
  });
});
