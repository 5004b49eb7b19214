import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../event_bus/event_bus';
import { DynamicDeleteEvent } from '../../../event_bus/events';
import { createMemoryPreferences, memoryRaw, setPreferences } from '../../../platform/preferences';
import { Nav } from '../../../router/nav';
import { AppDialog } from '../../../widgets/app_dialog';
import {
  deferred,
  detailJson,
  type FakeCommunity,
  fakeCommunity,
  restoreCommunity,
  turn,
} from '../testing/fake_community';
import { FollowUserService } from '../service/follow_user_service';
import { DynamicDetailState } from './dynamic_detail_state';

const DETAIL = '/app/v3/api/dynamicInfo/getByIdInfo';
let fake: FakeCommunity;
beforeEach(() => {
  fake = fakeCommunity();
});
afterEach(restoreCommunity);

async function page(id = 'n1') {
  const s = new DynamicDetailState(id);
  s.composerDelayMs = 0;
  s.init();
  await turn();
  return s;
}

describe('loading the note', () => {
  it('a failed first load ends in the error placeholder; its retry loads the note', async () => {
    let fail = true;
    fake.on(DETAIL, () => {
      if (fail) throw new Error('503');
      return detailJson('n1');
    });
    const s = await page();
    expect([s.note, s.isLoading, s.loadFailed]).toEqual([null, false, true]);
    fail = false;
    await s._fetchDetail();
    expect([s.note?.title, s.loadFailed]).toEqual(['早餐', false]);
    s.dispose();
  });

  it('the reply of an older load never replaces a newer one', async () => {
    const slow = deferred<unknown>();
    let n = 0;
    fake.on(DETAIL, () => (++n === 1 ? slow.promise : detailJson('n1', { attentionId: 'f1' })));
    const s = new DynamicDetailState('n1');
    s.init();
    await s._fetchDetail();
    slow.resolve(detailJson('n1', { attentionId: '' }));
    await turn();
    expect(s.note?.attentionId).toBe('f1');
    s.dispose();
  });
});

describe('author actions', () => {
  it('own note: no follow button; another author’s: follow, reload only after success', async () => {
    fake.on(DETAIL, () => detailJson('n1', { userId: 'me' }));
    fake.signedInAs('me');
    const own = await page();
    expect([own.isMine, own.showFollow]).toEqual([true, false]);
    own.dispose();

    let following = '';
    let refuse = true;
    fake.on(DETAIL, () => detailJson('n1', { userId: 'u2', attentionId: following }));
    fake.on('/app/v3/api/attentionInfo/add', () => {
      if (refuse) throw new Error('500');
      following = 'f1';
      return true;
    });
    const other = await page();
    expect(other.showFollow).toBe(true);
    await expect(other.toggleFollow()).resolves.toBe(false);
    // a refusal the server gave no words for
    expect([other.following, fake.toasts]).toEqual([false, ['关注失败，请稍后再试']]);
    refuse = false;
    await expect(other.toggleFollow()).resolves.toBe(true);
    expect([other.following, fake.toasts]).toEqual([true, ['关注失败，请稍后再试', '关注成功']]);
    other.dispose();
  });

  it('a follow or unfollow the server took shows its new state also when the reload is lost', async () => {
    vi.spyOn(AppDialog, 'showConfirmCancel').mockResolvedValue(true);
    let lost = false;
    fake.on(DETAIL, () => {
      if (lost) throw new Error('offline');
      return detailJson('n1', { userId: 'u2', attentionId: '' });
    });
    fake.on('/app/v3/api/attentionInfo/add', () => true);
    fake.on('/app/v3/api/attentionInfo/deleteV2', () => true);
    const s = await page();
    lost = true;
    await expect(s.toggleFollow()).resolves.toBe(true);
    expect([s.following, fake.toasts]).toEqual([true, ['关注成功']]);
    await expect(s.toggleFollow()).resolves.toBe(true);
    expect([s.following, s.note?.title]).toEqual([false, detailJson('n1').title]);
    s.dispose();
  });

  it('an unfollow dismissed in its dialog sends nothing', async () => {
    vi.spyOn(AppDialog, 'showConfirmCancel').mockResolvedValue(undefined);
    await expect(FollowUserService.cancel({ mounted: true }, 'u2')).resolves.toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it('a confirmed delete removes the note, announces it once and closes the page', async () => {
    fake.on(DETAIL, () => detailJson('n1', { userId: 'me' }));
    fake.on('/app/v3/api/dynamicInfo/deleteNew', () => true);
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    const heard: string[] = [];
    const sub = eventBus.on(
      DynamicDeleteEvent,
      (e) => void heard.push((e.data as DynamicDeleteEvent).dynamicId),
    );
    const s = await page();
    await s.remove(async () => false);
    expect(fake.callsTo('/app/v3/api/dynamicInfo/deleteNew')).toHaveLength(0);
    await s.remove(async () => true);
    await turn();
    expect([
      fake.callsTo('/app/v3/api/dynamicInfo/deleteNew').map((c) => c.body),
      heard,
      back.mock.calls.length,
    ]).toEqual([[{ id: 'n1' }], ['n1'], 1]);
    sub.cancel();
    s.dispose();
  });

  it('a delete lost on the network says it failed; the page stays and nothing is announced', async () => {
    fake.on(DETAIL, () => detailJson('n1', { userId: 'me' }));
    fake.on('/app/v3/api/dynamicInfo/deleteNew', () => {
      throw new Error('offline');
    });
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    const heard: string[] = [];
    const sub = eventBus.on(DynamicDeleteEvent, () => void heard.push('deleted'));
    const s = await page();
    await s.remove(async () => true);
    expect([fake.toasts, heard, back.mock.calls.length]).toEqual([['删除失败'], [], 0]);
    sub.cancel();
    s.dispose();
  });

  it('editing hands the note over and reloads only after a saved change', async () => {
    setPreferences(createMemoryPreferences(memoryRaw()));
    fake.on(DETAIL, () =>
      detailJson('n1', { userId: 'me', topicList: [{ topicId: 't7', topicName: '健身' }] }),
    );
    const to = vi.spyOn(Nav, 'toNamed').mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    const s = await page();
    const loads = () => fake.callsTo(DETAIL).length;
    await s.edit();
    expect(loads()).toBe(1);
    await s.edit();
    expect(loads()).toBe(2);
    expect(to).toHaveBeenCalledWith('/DynamicForm', { params: { editId: 'n1' } });
    s.dispose();
  });
});
