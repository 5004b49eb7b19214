import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasureAPI } from '../../service/api/measure_api';
import { bindSessionPort, reportOutcome } from '../../service/session_port';
import { MeasureEntryState } from './entry/measure_entry_state';
import { MeasureListState } from './list/measure_list_state';
import { fakeDeps } from './test_support/fake_deps';
import {
  type MeasureTestServer,
  startMeasureTestServer,
  TestHttpError,
} from './test_support/measure_test_server';

// A write the server refused with words of its own: the request layer has shown them, and the
// screen's own failure toast would replace them at once. Without words, the screen's toast says it.

let t: MeasureTestServer;
let f: ReturnType<typeof fakeDeps>;
const NOW = new Date(2026, 11, 16, 10, 0, 0);

beforeAll(async () => {
  t = await startMeasureTestServer();
});
afterAll(async () => {
  await t.close();
});
beforeEach(() => {
  t.signInFreshUser();
  f = fakeDeps(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A refusal whose message the request layer has put on screen, or not. */
async function refusal(shown: boolean): Promise<TestHttpError> {
  const e = new TestHttpError(500, { errorCode: 500, errorMsg: '数据已同步，无法修改' });
  if (!shown) return e;
  bindSessionPort({ refreshToken: async () => {}, retry: async () => null, settle: async () => {} });
  await reportOutcome({ kind: 'serverMessage', text: '数据已同步，无法修改', leavePage: false }, e);
  bindSessionPort(null);
  return e;
}

async function storedHr(): Promise<string> {
  const { data } = await MeasureAPI.request.post('/health/v1/api/hr', {
    data: { hr: 70, record_time: '2026-12-05 08:30:00' },
  });
  return (data as { id: string }).id;
}

const CASES: { what: string; generic: string; run: (e: Error) => Promise<void> }[] = [
  {
    what: 'a delete from the record list',
    generic: '删除失败',
    run: async (e) => {
      await storedHr();
      const s = new MeasureListState('hr', f.deps, () => {});
      s.init();
      await vi.waitFor(() => expect(s.rows.length).toBeGreaterThan(0));
      const shown = s.rows.length;
      vi.spyOn(MeasureAPI, 'deleteOf').mockRejectedValueOnce(e);
      await s.delete(s.rows[0]!);
      expect(s.rows.length).toBe(shown);
      s.dispose();
    },
  },
  {
    what: 'an add on the entry screen',
    generic: '添加心率失败',
    run: async (e) => {
      vi.spyOn(MeasureAPI, 'addOf').mockRejectedValueOnce(e);
      const s = new MeasureEntryState('hr', {}, f.deps);
      s.init();
      await s.save();
    },
  },
  {
    what: 'an edit on the entry screen',
    generic: '编辑心率失败',
    run: async (e) => {
      const id = await storedHr();
      vi.spyOn(MeasureAPI, 'editOf').mockRejectedValueOnce(e);
      const s = new MeasureEntryState('hr', { id, value: '72', time: '2026-12-05 08:30:00' }, f.deps);
      s.init();
      await s.save();
    },
  },
  {
    what: 'a delete on the entry screen',
    generic: '删除失败',
    run: async (e) => {
      const id = await storedHr();
      vi.spyOn(MeasureAPI, 'deleteOf').mockRejectedValueOnce(e);
      const s = new MeasureEntryState('hr', { id, value: '70', time: '2026-12-05 08:30:00' }, f.deps);
      s.init();
      await s.deleteHandler();
    },
  },
];

describe('a refused measurement write', () => {
  it.each(CASES)('$what leaves the server words shown, or says $generic without them', async (c) => {
    await c.run(await refusal(true));
    expect(f.toasts).toEqual([]);
    await c.run(await refusal(false));
    expect(f.toasts).toEqual([c.generic]);
    expect(f.navCalls.filter((n) => n.op === 'back')).toEqual([]);
  });
});
