/*
 * Runs MeasureEntryState without a screen against a local test server, with faked clock, toasts,
 * confirmation and navigation. Each case opens a state, changes values, saves or deletes, and then
 * compares four traces: the requests the server received, the toasts, the back calls and the
 * number of update events. A table repeats the main flows for three kinds, and the later groups
 * cover unsendable values, modes, failures and overlapping taps. Server and event subscription are
 * shared by all cases; user, request log, fakes and counter start afresh for each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../../event_bus/event_bus';
import { MeasureAPI } from '../../../service/api/measure_api';
import { fakeDeps } from '../test_support/fake_deps';
import { type MeasureTestServer, startMeasureTestServer } from '../test_support/measure_test_server';
import { MeasureEntryState } from './measure_entry_state';

let t: MeasureTestServer;
/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier copy.
 */
let f: ReturnType<typeof fakeDeps>;
let events: number;
let sub: { cancel(): void };
/**
 * The 33 seconds are there on purpose: an added record must be sent as 08:05:00, which shows that
 * the seconds are cut off.
 */
const NOW = new Date(2026, 2, 7, 8, 5, 33);

beforeAll(async () => {
  t = await startMeasureTestServer();
  // The handler filters by id itself, so other events on the bus do not raise the count.
  sub = eventBus.on(undefined, (e) => {
    if (e.id === 'UpdateMeasureDataId') events += 1;
  });
});
afterAll(async () => {
  sub.cancel();
  await t.close();
});
beforeEach(() => {
  t.signInFreshUser();
  // Clears the request log, so writes sees only what the current test has sent.
  t.server.ctx.test?.reset();
  f = fakeDeps(NOW);
  events = 0;
});

/**
 * A zero-delay timer lets work queued by a save or delete run before the event count is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Lists the parsed bodies of one method in the order received. A request without a body parses as
 * null but still takes a place in the list, so the length counts requests.
 */
const writes = (method: string) =>
  (t.server.ctx.test?.requests() ?? [])
    .filter((r) => r.method === method)
    .map((r) => JSON.parse(r.body || 'null'));
const backs = () => f.navCalls.filter((n) => n.op === 'back');

/**
 * Calls init as the mounted screen would. Nothing is disposed here; a test that needs it calls
 * dispose itself.
 */
function open(kind: ConstructorParameters<typeof MeasureEntryState>[0], params = {}) {
  const s = new MeasureEntryState(kind, params, f.deps);
  s.init();
  return s;
}

// Per kind: the add body from the defaults, an edit opened from a stored record with fields the
// screen does not edit, and what the edit hands back.
const KINDS = [
  {
    kind: 'bp' as const,
    title: ['手动添加血压', '编辑血压'],
    addBody: {
      sbp: 118,
      dbp: 78,
      pulse: 0,
      label: '',
      is_abnormal: 0,
      record_time: '2026-03-07 08:05:00',
      source: '2',
    },
    addResult: undefined,
    // Pulse and label are stored but missing from params. They can appear in the expected record
    // only if the edit keeps what the server already had.
    store: () =>
      MeasureAPI.request.post('/health/v1/api/bp', {
        data: { sbp: 150, dbp: 95, pulse: 71, label: '晨起', record_time: '2024-05-01 09:30:45' },
      }),
    params: { sbp: '150', dbp: '95' },
    change: ['sbp', '135'],
    edited: { sbp: 135, dbp: 95, pulse: 71, label: '晨起' },
    result: { isEdit: true, sbp: '135', dbp: '95' },
    toast: '血压',
  },
  {
    kind: 'bg' as const,
    title: ['手动添加血糖', '编辑血糖'],
    addBody: { glu: 5.1, label: 0, isAbnormal: 0, record_time: '2026-03-07 08:05:00', source: '2' },
    addResult: undefined,
    // The new value "5.60" is stored as the number 5.6 but handed back as the typed text, so the
    // two expectations differ.
    store: () =>
      MeasureAPI.request.post('/health/v1/api/bg', {
        data: { glu: 6.2, label: 2, record_time: '2024-05-01 09:30:45' },
      }),
    params: { glu: '6.2', label: '2' },
    change: ['glu', '5.60'],
    edited: { glu: 5.6, label: 2 },
    result: { isEdit: true, label: '2', glu: '5.60' },
    toast: '血糖',
  },
  {
    kind: 'weight' as const,
    title: ['手动添加体重', '编辑体重'],
    addBody: { weight: 50, bfr: 0, bmi: 0, is_abnormal: 0, record_time: '2026-03-07 08:05:00', source: '2' },
    addResult: { isEdit: false },
    // As with blood pressure, bfr and bmi are not among the params and have to survive the change
    // of weight from 65.8 to 66.
    store: () =>
      MeasureAPI.request.post('/health/v1/api/weight', {
        data: { weight: 65.8, bfr: 21.5, bmi: 22.8, record_time: '2024-05-01 09:30:45' },
      }),
    params: { value: '65.8' },
    change: ['value', '66'],
    edited: { weight: 66, bfr: 21.5, bmi: 22.8 },
    result: { isEdit: true, value: '66' },
    toast: '体重',
  },
];

describe.each(KINDS)('entry screen of $kind against the local server', (c) => {
  it('adds the defaults at the current minute, closes, then fires the event', async () => {
    const s = open(c.kind);
    expect([s.isEdit, s.title, s.buttonText, s.dateText, s.timeText]).toEqual([
      false,
      c.title[0],
      '提交',
      '2026-3-7',
      '8:5',
    ]);
    await s.save();
    // Comparing the whole list also proves that just one POST went out.
    expect(writes('POST')).toEqual([c.addBody]);
    expect(f.toasts).toEqual([`添加${c.toast}成功`]);
    expect(backs()).toEqual([{ op: 'back', result: c.addResult }]);
    await flush();
    expect(events).toBe(1);
  });

  it('edits: an unchanged time keeps its seconds, stored fields carry over, the result goes back', async () => {
    // The record must exist before the state is opened, because the edit and the later GET both
    // use the id given by the server.
    const { data } = await c.store();
    const id = (data as { id: string }).id;
    const s = open(c.kind, { id, ...c.params, time: '2024-05-01 09:30:45' });
    expect([s.isEdit, s.title, s.buttonText, s.dateText, s.timeText]).toEqual([
      true,
      c.title[1],
      '保存',
      '2024-5-1',
      '9:30',
    ]);
    s.setValue(c.change[0]!, c.change[1]!);
    await s.save();
    expect(f.toasts).toEqual([`编辑${c.toast}成功`]);
    // The time goes back with its 45 seconds although the row shows only 9:30.
    expect(backs()).toEqual([{ op: 'back', result: { ...c.result, recordTime: '2024-05-01 09:30:45' } }]);
    const stored = (await MeasureAPI.request.get(`/health/v1/api/${c.kind}/${id}`)).data;
    // Reads the record back from the server, so the test covers what was stored and not only what
    // was sent.
    expect(stored).toMatchObject({ ...c.edited, record_time: '2024-05-01 09:30:45' });
    await flush();
    expect(events).toBe(1);
  });

  it('a changed minute is sent with seconds 00', async () => {
    const { data } = await c.store();
    const s = open(c.kind, { id: (data as { id: string }).id, ...c.params, time: '2024-05-01 09:30:45' });
    // Time and day are set by separate calls. The midnight in the second Date must not reset
    // 09:31, and the first Date's day must give way to 2 January 2030.
    s.setTime(new Date(2024, 4, 1, 9, 31));
    s.setDate(new Date(2030, 0, 2));
    await s.save();
    expect(writes('PUT')[0].record_time).toBe('2030-01-02 09:31:00');
  });

  it('delete: confirmed, "删除成功", the event, back with {"isEdit": false}', async () => {
    const { data } = await c.store();
    const id = (data as { id: string }).id;
    const s = open(c.kind, { id, ...c.params, time: '2024-05-01 09:30:45' });
    // No answer was set for the confirmation, so this relies on the fake agreeing by default.
    await s.deleteHandler();
    expect(f.toasts).toEqual(['删除成功']);
    expect(backs()).toEqual([{ op: 'back', result: { isEdit: false } }]);
    await flush();
    expect(events).toBe(1);
    // The toast alone would not prove the deletion; the 404 shows that the record is gone.
    await expect(MeasureAPI.request.get(`/health/v1/api/${c.kind}/${id}`)).rejects.toThrow('404');
  });
});

describe('values that cannot be sent', () => {
  it.each([
    ['bp', 'sbp', ''],
    ['bp', 'dbp', '72.5'],
    ['hr', 'value', ''],
    ['hr', 'value', '72.5'],
    ['bo', 'value', '-1'],
    ['temperature', 'value', 'abc'],
    ['weight', 'value', '-65'],
    ['bf', 'hdl', ''],
  ] as const)(
    '%s %s = %j: failed toast, nothing sent, page stays, event still fired',
    async (kind, param, value) => {
      const s = open(kind);
      s.setValue(param, value);
      await s.save();
      // Reads are left out of the check, since only a write would mean that the bad value was
      // sent.
      expect(t.server.ctx.test?.requests().filter((r) => r.method !== 'GET')).toEqual([]);
      expect(f.toasts).toHaveLength(1);
      expect(f.toasts[0]).toMatch(/^添加.+失败$/);
      expect(backs()).toEqual([]);
      await flush();
      // The event counts attempts to save here: it fires even though nothing reached the server.
      expect(events).toBe(1);
    },
  );

  it('an edit that cannot be sent says so and keeps the page', async () => {
    const { data } = await MeasureAPI.request.post('/health/v1/api/hr', {
      data: { hr: 70, record_time: '2024-05-01 09:30:45' },
    });
    const s = open('hr', { id: (data as { id: string }).id, value: '70', time: '2024-05-01 09:30:45' });
    // The stored 70 is valid, so the failure comes from the fraction: heart rate takes whole
    // numbers only.
    s.setValue('value', '70.5');
    await s.save();
    expect(f.toasts).toEqual(['编辑心率失败']);
    expect(writes('PUT')).toEqual([]);
  });

  it('a refusal of the server shows the failed toast', async () => {
    // Armed before the save. The default values are sendable, so the failure comes from the
    // server's answer and not from a check on the input.
    t.server.ctx.test?.failNext({
      path: '/health/v1/api/ua',
      status: 500,
      body: { errorCode: 500, errorMsg: 'x' },
    });
    const s = open('ua');
    await s.save();
    expect(f.toasts).toEqual(['添加尿酸失败']);
    expect(backs()).toEqual([]);
  });
});

describe('modes, labels and deletes', () => {
  it('id and values without time open in add mode with the given values', async () => {
    // An id alone does not make an edit. With an empty time the state opens in add mode, keeps the
    // given 130 and 85, and saves with a POST.
    const s = open('bp', { id: '1871000000000000001', sbp: '130', dbp: '85', time: '' });
    expect([s.isEdit, s.title]).toEqual([false, '手动添加血压']);
    await s.save();
    expect(writes('POST')[0]).toMatchObject({ sbp: 130, dbp: 85 });
  });

  it('the glucose period follows the choice and is handed back as text', async () => {
    const { data } = await MeasureAPI.request.post('/health/v1/api/bg', {
      data: { glu: 6.2, label: 2, record_time: '2024-05-01 09:30:45' },
    });
    const s = open('bg', {
      id: (data as { id: string }).id,
      glu: '6.2',
      label: '2',
      time: '2024-05-01 09:30:45',
    });
    expect(s.labelText).toBe('餐后');
    s.setLabel(1);
    expect(s.labelText).toBe('餐前');
    await s.save();
    // The period is sent as the number 1 but handed back as the text "1", in the same form in
    // which params brought it in.
    expect(writes('PUT')[0].label).toBe(1);
    expect(backs()[0]!.result).toMatchObject({ label: '1', glu: '6.2' });
  });

  it('a cancelled delete does nothing; a failed one says so, fires nothing and stays', async () => {
    const { data } = await MeasureAPI.request.post('/health/v1/api/hr', {
      data: { hr: 70, record_time: '2024-05-01 09:30:45' },
    });
    const id = (data as { id: string }).id;
    const s = open('hr', { id, value: '70', time: '2024-05-01 09:30:45' });
    // The refusal comes first, while the record is untouched; the same state is then used again to
    // show that a cancelled delete does not block a later one.
    f.answerConfirm(false);
    await s.deleteHandler();
    expect(writes('DELETE')).toEqual([]);
    f.answerConfirm(true);
    t.server.ctx.test?.failNext({
      path: `/health/v1/api/hr/${id}`,
      method: 'DELETE',
      status: 500,
      body: { errorCode: 500, errorMsg: 'x' },
    });
    await s.deleteHandler();
    expect(f.toasts).toEqual(['删除失败']);
    expect(backs()).toEqual([]);
    await flush();
    // Unlike a failed save, a failed delete fires no event.
    expect(events).toBe(0);
  });

  it('a save that ends after the page was left closes nothing', async () => {
    // The delay keeps the request running long enough for dispose to come before the answer.
    t.server.ctx.test?.delay('/health/v1/api/hr', 100);
    const s = open('hr');
    const saving = s.save();
    s.dispose();
    await saving;
    expect(backs()).toEqual([]);
  });
});

describe('one request per save', () => {
  it('taps while a save or a delete runs send nothing; a failed save can be tried again', async () => {
    const s = open('hr');
    t.server.ctx.test?.delay('/health/v1/api/hr', 150);
    // Fails the first POST only, so the retry further down can succeed.
    t.server.ctx.test?.failNext({
      path: '/health/v1/api/hr',
      method: 'POST',
      status: 500,
      body: { errorMsg: '' },
    });
    const first = s.save();
    // Checked without awaiting the save: busy must be set synchronously, or a second tap in the
    // same moment would slip through.
    expect(s.busy).toBe(true);
    // Three saves overlap but one POST is logged, and it fails. The page stays and busy is
    // released, which makes a retry possible.
    await Promise.all([s.save(), s.save(), first]);
    expect(s.busy).toBe(false);
    expect(writes('POST')).toHaveLength(1);
    expect(backs()).toEqual([]);
    // Of these two saves one is dropped again, so the total goes from 1 to 2. This one succeeds
    // and goes back once.
    await Promise.all([s.save(), s.save()]);
    expect(writes('POST')).toHaveLength(2);
    expect(backs()).toHaveLength(1);
    // closed: nothing more goes out
    await s.save();
    expect(writes('POST')).toHaveLength(2);
  });

  it('a screen opened with nothing below goes to the main page after its save', async () => {
    const home: string[] = [];
    // With no page below, going back is not possible, so the state must replace the whole stack
    // with the main page; the fake records the name it was given.
    f.deps.nav.canPop = () => false;
    f.deps.nav.offAllNamed = async (name: string) => void home.push(name);
    const s = open('hr');
    await s.save();
    expect(backs()).toEqual([]);
    expect(home).toEqual(['/Home']);
  });
});
