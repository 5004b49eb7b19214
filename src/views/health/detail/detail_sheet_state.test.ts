/*
 * Drives the plan, food and record sheet states without rendering them. The API objects are spied
 * on, and a fake set of deps collects toasts, time picks and confirm questions while giving the
 * answers a test sets. A test usually opens a state, waits until its load has filled the item,
 * moves the ruler or picks a time, then calls the write method a button would run. What is checked
 * is the text shown, the arguments sent, the toasts, and whether the closer got a result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recipe } from '../../../model/recipe_model';
import { PlanAPI } from '../../../service/api/plan_api';
import { RecipeAPI } from '../../../service/api/recipe_api';
import { RecordAPI } from '../../../service/api/record_api';
import { plan, record } from '../test_support/diet_fixtures';
import { deferred, fakeHealthDeps } from '../test_support/fake_health_deps';
import { PlanDetailState } from './plan_detail_state';
import { RecipeDetailState } from './recipe_detail_state';
import { RecordDetailState } from './record_detail_state';

type Reply = Awaited<ReturnType<typeof PlanAPI.update>>;
/**
 * Only status and data are filled in, so the cast through unknown is needed to pass it off as the
 * full reply type.
 */
const reply = (data: unknown) => ({ status: 200, data }) as unknown as Reply;

// The spies sit on API objects shared by all tests here; left in place, their calls and queued
// replies would leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens a plan sheet and returns once it is loaded. The detail spy must be set before init, which
 * calls PlanAPI.detail at once.
 */
async function openPlan(p = plan()) {
  vi.spyOn(PlanAPI, 'detail').mockResolvedValueOnce(p);
  const f = fakeHealthDeps(new Date());
  const s = new PlanDetailState(p.id, p.use_time, f.deps);
  const closed = vi.fn();
  s.attach(closed);
  s.init();
  // init starts the load without returning its promise, so the item is polled for instead.
  await vi.waitFor(() => expect(s.item).not.toBeNull());
  return { s, f, closed };
}

describe('plan sheet', () => {
  it('opens on the planned amount and follows the ruler before anything is saved', async () => {
    // 100 × 1.5 puts the ruler at 150 and 200 × 1.5 gives 300.0. Moving to 75 makes the
    // coefficient 75 / 100 = 0.75, hence 200 × 0.75 = 150.0.
    const { s } = await openPlan(plan({ weighty: 100, coefficient: 1.5, caloric: 200 }));
    expect(s.controller?.value).toBe(150);
    expect(s.amountLine).toBe('150 g');
    expect(s.nutrients[0]?.value).toBe('300.0 千卡');
    s.setRulerValue(75);
    expect([s.coefficient, s.amountLine, s.nutrients[0]?.value]).toEqual([0.75, '75 g', '150.0 千卡']);
  });

  it('a plan without weighty counts against 100 and never sends Infinity', async () => {
    const update = vi.spyOn(PlanAPI, 'update').mockResolvedValueOnce(reply(true));
    // With weighty 0 the base is 100, so coefficient 2 starts at 200 and a ruler value of 50 is
    // sent as 50 / 100 = 0.5.
    const { s } = await openPlan(plan({ weighty: 0, coefficient: 2 }));
    expect(s.controller?.value).toBe(200);
    s.setRulerValue(50);
    await s._updateData();
    expect(update.mock.calls[0]?.[0].coefficient).toBe(0.5);
  });

  it('re-times within the opening day and saves it; a second pick starts from the opening time', async () => {
    const update = vi.spyOn(PlanAPI, 'update').mockResolvedValueOnce(reply(true));
    const { s, f, closed } = await openPlan();
    f.ctl.pickAnswer = { hour: 18, minute: 30 };
    await s.pickTime();
    // pickTime takes its starting hour and minute from openedTime, which a pick does not change,
    // so both dialogs begin at 12:00 although timeText already reads 18:30.
    await s.pickTime();
    expect(f.ctl.picks).toEqual([
      { hour: 12, minute: 0 },
      { hour: 12, minute: 0 },
    ]);
    expect(s.timeText).toBe('18:30');
    await s._updateData();
    expect(update.mock.calls[0]?.[0]).toMatchObject({ use_time: '2025-03-01 18:30:00' });
    expect(f.toasts).toEqual(['修改成功']);
    expect(closed).toHaveBeenCalledWith({
      action: 'update',
      data: expect.objectContaining({ use_time: '2025-03-01 18:30:00' }),
    });
  });

  it('a save answered false says so and keeps the sheet open; buttons are off while it runs', async () => {
    // A reply held back by hand keeps the save in flight, so the busy state can be observed.
    const pending = deferred<Reply>();
    vi.spyOn(PlanAPI, 'update').mockReturnValueOnce(pending.promise);
    const { s, f, closed } = await openPlan();
    // Not awaited on purpose: busy is set before the first await inside the call, so the next line
    // already sees disabled buttons.
    const saving = s._updateData();
    expect(s.buttons.every((b) => b.disabled)).toBe(true);
    // Returns at the busy check without sending, which is why one call is counted below.
    await s._updateData();
    pending.resolve(reply(false));
    await saving;
    expect(PlanAPI.update).toHaveBeenCalledTimes(1);
    expect(f.toasts).toEqual(['修改失败']);
    expect(closed).not.toHaveBeenCalled();
    expect(s.buttons.some((b) => b.disabled)).toBe(false);
  });

  it('deletes only after "确定" in the dialog', async () => {
    const del = vi.spyOn(PlanAPI, 'delete').mockResolvedValue(reply(true));
    const { s, f, closed } = await openPlan();
    // A refusal ends the flow before _deleteData, so no request leaves; the same sheet can then be
    // asked again.
    f.ctl.confirmAnswer = false;
    await s._showDeleteConfirmation();
    expect(del).not.toHaveBeenCalled();
    f.ctl.confirmAnswer = true;
    await s._showDeleteConfirmation();
    expect(f.toasts).toEqual(['删除成功']);
    expect(closed).toHaveBeenCalledWith({
      action: 'delete',
      data: expect.objectContaining({ id: plan().id }),
    });
  });

  it('a detail that arrives after the sheet closed is dropped', async () => {
    const pending = deferred<ReturnType<typeof plan>>();
    vi.spyOn(PlanAPI, 'detail').mockReturnValueOnce(pending.promise);
    const s = new PlanDetailState(
      '1875000000000000001',
      '2025-03-01 12:00:00',
      fakeHealthDeps(new Date()).deps,
    );
    s.init();
    // Closing comes before the reply, so _fetchData finds isOpen false after its await and leaves
    // the item null.
    s.dispose();
    pending.resolve(plan());
    // Lets the waiting load continue before the item is checked.
    await Promise.resolve();
    expect(s.item).toBeNull();
  });
});

describe('food sheet', () => {
  // An id other than 0 makes this a stored food, so init loads it through RecipeAPI.detail rather
  // than showing it directly.
  const apple = { ...Recipe.typed('苹果'), id: 14, caloric: 52 };

  it('records the chosen amount at the opening time; a failed add says so and can be tried again', async () => {
    vi.spyOn(RecipeAPI, 'detail').mockResolvedValueOnce(apple);
    const add = vi
      .spyOn(RecordAPI, 'add')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(reply(true));
    const f = fakeHealthDeps(new Date());
    const s = new RecipeDetailState(apple, '2025-03-01 08:12:45', f.deps);
    const closed = vi.fn();
    s.attach(closed);
    s.init();
    await vi.waitFor(() => expect(s.item).not.toBeNull());
    expect([s.controller?.value, s.amountLine, s.nutrients[0]?.value]).toEqual([100, '100 g', '52.0 千卡']);
    // 250 / 100 = 2.5, and 52 × 2.5 = 130.0.
    s.setRulerValue(250);
    expect([s.coefficient, s.amountLine, s.nutrients[0]?.value]).toEqual([2.5, '250 g', '130.0 千卡']);
    await s._addRecordData();
    expect(f.toasts).toEqual(['添加失败']);
    // The label and the enabled state both follow busy, which is cleared even when the request
    // throws.
    expect(s.buttons[0]).toMatchObject({ label: '打卡', disabled: false });
    await s._addRecordData();
    expect(add.mock.calls[1]?.[0]).toBe(14);
    // Without a pick the opening time is sent unchanged, its 45 seconds included.
    expect(add.mock.calls[1]?.[1]).toMatchObject({
      name: '苹果',
      coefficient: 2.5,
      use_time: '2025-03-01 08:12:45',
    });
    expect(closed).toHaveBeenCalledWith({
      action: 'add',
      data: expect.objectContaining({ coefficient: 2.5 }),
    });
  });

  it('a food counted in pieces reads its ruler in pieces', async () => {
    // With weighty 1 the ruler value equals the coefficient, so 2.5 pieces give 227 × 2.5 = 567.5.
    const bun = { ...Recipe.typed('肉包子'), id: 8, weighty: 1, unit: '个', caloric: 227 };
    vi.spyOn(RecipeAPI, 'detail').mockResolvedValueOnce(bun);
    const s = new RecipeDetailState(bun, '2025-03-01 08:00:00', fakeHealthDeps(new Date()).deps);
    s.init();
    await vi.waitFor(() => expect(s.item).not.toBeNull());
    expect([s.controller?.value, s.amountLine]).toEqual([1, '1 个']);
    s.setRulerValue(2.5);
    expect([s.coefficient, s.amountLine, s.nutrients[0]?.value]).toEqual([2.5, '2.5 个', '567.5 千卡']);
  });

  it('a typed food shows no nutrients and sends source 0 with its name and the picked time', async () => {
    const add = vi.spyOn(RecordAPI, 'add').mockResolvedValueOnce(reply(true));
    const f = fakeHealthDeps(new Date());
    f.ctl.pickAnswer = { hour: 7, minute: 30 };
    const s = new RecipeDetailState(Recipe.typed('自制沙拉'), '2025-03-01 08:12:45', f.deps);
    // A food with id 0 is shown within init itself, with no request, so there is nothing to wait
    // for.
    s.init();
    expect(s.showNutrients).toBe(false);
    // The pick creates the draft record and sets its seconds to 0: 08:12:45 becomes 07:30:00.
    await s.pickTime();
    await s._addRecordData();
    expect(add.mock.calls[0]?.[0]).toBe(0);
    expect(add.mock.calls[0]?.[1]).toMatchObject({
      name: '自制沙拉',
      coefficient: 1,
      use_time: '2025-03-01 07:30:00',
    });
  });
});

describe('record sheet', () => {
  it('read-only: no buttons, the ruler and time stay, nothing sent', async () => {
    vi.spyOn(RecordAPI, 'detail').mockResolvedValueOnce(
      record({ weighty: 100, coefficient: 2, caloric: 90 }),
    );
    const update = vi.spyOn(RecordAPI, 'update');
    const f = fakeHealthDeps(new Date());
    // The third argument, false, makes the sheet read-only.
    const s = new RecordDetailState('1873000000000000001', '2025-03-01 12:00:00', false, f.deps);
    s.init();
    await vi.waitFor(() => expect(s.item).not.toBeNull());
    expect([s.controller?.value, s.amountLine, s.nutrients[0]?.value]).toEqual([200, '200 g', '180.0 千卡']);
    expect(s.buttons).toEqual([]);
    expect(s.canPickTime).toBe(false);
    // Ignored because interactive is false, so the amount stays at 100 × 2 = 200.
    s.setRulerValue(50);
    expect(s.amountLine).toBe('200 g');
    // Called directly, as there are no buttons to press: the methods must refuse by themselves,
    // and the delete must not even open its dialog.
    await s._updateData();
    await s._showDeleteConfirmation();
    expect(update).not.toHaveBeenCalled();
    expect(f.confirms).toEqual([]);
  });

  it('a record without figures or time shows "--" and cannot be re-timed', async () => {
    // A null nutrient shows as "--" with its unit kept, while the other two are still worked out.
    vi.spyOn(RecordAPI, 'detail').mockResolvedValueOnce(record({ caloric: null, fat: null, use_time: null }));
    const s = new RecordDetailState('1873000000000000001', '', true, fakeHealthDeps(new Date()).deps);
    s.init();
    await vi.waitFor(() => expect(s.item).not.toBeNull());
    // The time line comes from the opening time, not from the loaded record, and without a day to
    // keep a pick is refused even on an editable sheet.
    expect(s.timeText).toBe('');
    expect(s.canPickTime).toBe(false);
    expect(s.nutrients.map((n) => n.value)).toEqual(['-- 千卡', '51.8 克', '5.2 克', '-- 克']);
  });

  it('a delete answered false says so and keeps the sheet', async () => {
    vi.spyOn(RecordAPI, 'detail').mockResolvedValueOnce(record());
    // A false answer is a failure, unlike a 404 error, which deleteItem counts as deleted.
    vi.spyOn(RecordAPI, 'delete').mockResolvedValueOnce(reply(false));
    const f = fakeHealthDeps(new Date());
    const s = new RecordDetailState('1873000000000000001', '2025-03-01 12:00:00', true, f.deps);
    const closed = vi.fn();
    s.attach(closed);
    s.init();
    await vi.waitFor(() => expect(s.item).not.toBeNull());
    await s._showDeleteConfirmation();
    expect(f.toasts).toEqual(['删除失败']);
    expect(closed).not.toHaveBeenCalled();
  });
});
