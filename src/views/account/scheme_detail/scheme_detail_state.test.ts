import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { bindSessionPort, reportOutcome } from '../../../service/session_port';
import type { SchemeDetailModel } from '../../../model/scheme_detail_model';
import { type SchemeDetailDeps, type SchemeDetailParams, SchemeDetailState } from './scheme_detail_state';

const NOW = new Date(2025, 2, 21, 15, 0);
const MODEL: SchemeDetailModel = {
  scheme: { id: 'sch-1', type: 't', name: '控糖', description: '', image: '' },
  items: [
    { id: 'i1', schemeId: 'sch-1', name: '燕麦', dosage: '1碗', time: '8:00', date: '', dayNumber: 0 },
    { id: 'i2', schemeId: 'sch-1', name: '鸡胸', dosage: '1份', time: '12:00', date: '', dayNumber: 1 },
  ],
};

function setup(over: Partial<SchemeDetailParams> = {}, deps: Partial<SchemeDetailDeps> = {}) {
  const calls: string[] = [];
  const d: SchemeDetailDeps = {
    detail: vi.fn(async () => MODEL),
    start: vi.fn(async () => true),
    stop: vi.fn(async () => true),
    create: vi.fn(async () => true),
    confirm: vi.fn(async (m: string) => {
      calls.push(`confirm ${m}`);
      return true;
    }),
    pickDate: vi.fn(async (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate())),
    addSheet: vi.fn(async () => true),
    loading: async (a) => {
      await a();
    },
    toast: (m) => calls.push(`toast ${m}`),
    snack: (t, m) => calls.push(`snack ${t} ${m}`),
    back: () => calls.push('back'),
    goHealth: () => calls.push('home'),
    now: () => NOW,
    ...deps,
  };
  const params = { id: 'us-1', schemeId: 'sch-1', status: 1, startTime: '', endTime: '', ...over };
  return { state: new SchemeDetailState(params, d), deps: d, calls };
}

const badStatus = (status: number, body: unknown) =>
  new AxiosError('bad', 'ERR_BAD_RESPONSE', undefined, undefined, { status, data: body } as AxiosResponse);

/** A refusal whose server message the request layer has put on screen. */
async function shownRefusal(text: string): Promise<AxiosError> {
  const e = badStatus(500, { errorMsg: text });
  bindSessionPort({ refreshToken: async () => {}, retry: async () => null, settle: async () => {} });
  await reportOutcome({ kind: 'serverMessage', text, leavePage: false }, e);
  bindSessionPort(null);
  return e;
}

describe('loading', () => {
  it('selects the first day even when the days start at 0', async () => {
    const { state } = setup();
    await state.init();
    expect(state.allDays).toEqual([0, 1]);
    expect(state.selectedDay).toBe(0);
    expect([...state.mealsForSelectedDay.keys()]).toEqual(['8:00']);
  });

  it('a failed load keeps the error until a retry loads the scheme', async () => {
    const failure = new TypeError('x');
    const detail = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(MODEL);
    const { state } = setup({}, { detail });
    await state.init();
    expect([state.load, state.error]).toEqual(['failed', failure]);
    await state.init();
    expect(state.load).toBe('done');
  });

  it('a proposal comes from the arguments; adding waits for it and arguments of another shape fail', async () => {
    const args = {
      type: 'x',
      name: '轻食',
      description: '',
      image: '',
      items: [{ name: 'a', dosage: '', time: '8:00', date: '2025-03-02' }],
    };
    const ok = setup({ id: '', schemeId: '', status: -1, args });
    expect(ok.state.buttonEnabled).toBe(false);
    await ok.state.init();
    expect(ok.state.buttonEnabled).toBe(true);
    expect(ok.deps.detail).not.toHaveBeenCalled();
    const bad = setup({ id: '', schemeId: '', status: -1, args: { name: 1 } });
    await bad.state.init();
    expect(bad.state.load).toBe('failed');
    expect(bad.state.buttonEnabled).toBe(false);
  });
});

describe('the bottom button', () => {
  it('starts on the chosen day at midnight, then asks to go to the health tab', async () => {
    const { state, deps, calls } = setup({ status: 1 });
    await state.onButtonPressed();
    expect(deps.start).toHaveBeenCalledWith('us-1', '2025-03-21 00:00:00');
    expect(calls).toEqual([
      'confirm 是否执行该计划并加入提醒？',
      'confirm 计划已开始, 是否进入健康界面查看提醒数据？',
      'home',
    ]);
  });

  it.each([
    ['a refusal (not true)', { start: vi.fn(async () => false) }, ['toast 计划重新开始失败，请稍后重试']],
    [
      'a network failure',
      { start: vi.fn().mockRejectedValue(new AxiosError('down', 'ERR_NETWORK')) },
      ['toast 计划重新开始失败，请稍后重试'],
    ],
    [
      'a server message the client showed',
      { start: vi.fn(async () => Promise.reject(await shownRefusal('服务繁忙'))) },
      [],
    ],
  ])('a restart ends in %s: no dialog, the page stays', async (_n, deps, tail) => {
    const { state, calls } = setup({ status: 2 }, deps);
    await state.onButtonPressed();
    expect(calls).toEqual(['confirm 是否现在重新执行该计划并加入提醒？', ...tail]);
  });

  it('no, or a cancelled date, sends nothing', async () => {
    const no = setup({ status: 0 }, { confirm: vi.fn(async () => false) });
    await no.state.onButtonPressed();
    expect(no.deps.stop).not.toHaveBeenCalled();
    const cancelled = setup({ status: 1 }, { pickDate: vi.fn(async () => null) });
    await cancelled.state.onButtonPressed();
    expect(cancelled.deps.start).not.toHaveBeenCalled();
  });

  it('ends a running scheme: toast and close only when the server says so', async () => {
    const ok = setup({ status: 0 });
    await ok.state.onButtonPressed();
    expect(ok.calls.slice(1)).toEqual(['toast 计划已结束', 'back']);
    const refused = setup({ status: 0 }, { stop: vi.fn(async () => false) });
    await refused.state.onButtonPressed();
    expect(refused.calls.slice(1)).toEqual(['toast 结束计划失败，请稍后重试']);
  });

  it('adds a loaded proposal through the sheet and the date', async () => {
    const args = { type: 'x', name: '轻食', description: '', image: '', items: [] };
    const { state, deps, calls } = setup(
      { id: '', schemeId: '', status: -1, args },
      { confirm: vi.fn(async () => false) },
    );
    await state.init();
    await state.onButtonPressed();
    expect(deps.create).toHaveBeenCalledWith(state.schemeDetail, '2025-03-21 00:00:00', {
      'X-Request-Id': expect.any(String),
    });
    expect(calls).toEqual(['back']);
  });

  it('an unknown status shows the error snack bar', async () => {
    const { state, calls } = setup({ status: 7 });
    expect([state.labelText, state.buttonText]).toEqual(['未知状态', '未知状态']);
    await state.onButtonPressed();
    expect(calls).toEqual(['snack 错误 未知的计划状态']);
  });
});

describe('back', () => {
  it('asks on a proposal and stays on no; leaves a scheme of the user at once', async () => {
    const confirm = vi.fn(async () => false);
    const proposal = setup({ id: '', schemeId: '', status: -1 }, { confirm });
    await proposal.state.handleWillPop();
    expect(confirm).toHaveBeenCalledWith('返回后，相关数据不会保存，是否返回?');
    expect(proposal.calls).toEqual([]);
    const own = setup({ status: 0 }, { confirm });
    await own.state.handleWillPop();
    expect(own.calls).toEqual(['back']);
  });
});

describe('a failed load', () => {
  // A proposal reloaded has lost what the assistant handed over: a retry would fail the same way.
  it.each([
    ['a scheme of the user: it may be asked again', { status: 0 }, true],
    ['a proposal with nothing handed over', { id: '', schemeId: '', status: -1 }, false],
  ])('%s', async (_, params, again) => {
    const { state } = setup(params, {
      detail: vi.fn(async () => Promise.reject(new Error('Network Error'))),
    });
    await state.init();
    expect([state.load, state.canReload]).toEqual(['failed', again]);
  });
});
