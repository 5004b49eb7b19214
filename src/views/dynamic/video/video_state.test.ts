import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWakeLock } from '../../../platform/wake_lock';
import { deferred, detailJson, fakeCommunity, restoreCommunity, turn } from '../testing/fake_community';
import { type VideoDetail, VideoState } from './video_state';

const RELATED = '/app/v3/api/dynamicInfo/relatedVideo';
const LIKE = '/app/v3/api/praiseLog/add';
const STAR = '/app/v3/api/userStar/add';

function related(id: string) {
  return {
    addr: '',
    approve: '',
    avatarUrl: '',
    canNumber: 0,
    commentCount: 1,
    content: '',
    coverImage: 'https://oss.example/c.png',
    createDate: '',
    dynamicId: id,
    height: 1,
    isAttention: '0',
    isCheck: '1',
    isPraise: '0',
    latitude: 0,
    level: 1,
    longitude: 0,
    mediaUrl: 'https://oss.example/v.mp4',
    petId: '',
    praiseCount: 5,
    profiles: '',
    sex: '',
    source: '',
    starCount: 0,
    starId: '',
    title: id,
    topicList: [],
    type: '3',
    userId: 'u3',
    userName: 'x',
    webUrl: null,
    width: 1,
  };
}

describe('video pager', () => {
  let f: ReturnType<typeof fakeCommunity>;
  const lock: string[] = [];
  beforeEach(() => {
    f = fakeCommunity();
    setWakeLock({ enable: async () => void lock.push('on'), disable: async () => void lock.push('off') });
    f.on('/app/v3/api/dynamicInfo/getByIdInfo', () =>
      detailJson('v1', {
        videoList: [
          {
            smallUrl: 'https://oss.example/c.png',
            sortNo: 0,
            mediaUrl: 'https://oss.example/v.mp4',
            width: 1,
            type: '2',
            height: 1,
          },
        ],
        topicList: [{ topicId: 't1', topicName: '运动' }],
      }),
    );
  });
  afterEach(() => restoreCommunity());

  it('seeds related videos with the first note’s topics, pages by the first note and remembers an empty page as the end', async () => {
    let page = 0;
    f.on(RELATED, () => (++page === 1 ? [related('a'), related('a')] : []));
    const s = new VideoState('v1');
    s.init();
    await turn();
    await turn();
    expect(s.videos.map((v) => v.dynamicId)).toEqual(['v1', 'a', 'a']);
    s.onPageChanged(2);
    await turn();
    expect(f.callsTo(RELATED).map((c) => c.body)).toEqual([
      { pageNo: 1, pageSize: 10, dynamicId: 'v1', topicList: ['t1'] },
      { pageNo: 2, pageSize: 10, dynamicId: 'v1' },
    ]);
    expect(f.toasts).toEqual(['没有更多了']);
    s.onPageChanged(1);
    s.onPageChanged(2);
    await turn();
    expect(f.callsTo(RELATED)).toHaveLength(2);
    expect(f.toasts).toEqual(['没有更多了', '没有更多了']);
    s.dispose();
    expect(lock).toEqual(['on', 'off']);
  });

  async function pager(rows = [related('a'), related('a')]) {
    f.on(RELATED, () => rows);
    const s = new VideoState('v1');
    s.init();
    await turn();
    await turn();
    return s;
  }
  const shown = (s: VideoState) => {
    const { like, star } = s.togglesOf('a');
    return [like.on, like.count, star.on, star.count];
  };
  const records = (s: VideoState) =>
    s.videos.slice(1).map((v) => [v.isPraise, v.praiseCount, v.starId, v.starCount]);

  it('a delete lost on the network says it failed and keeps the pager open', async () => {
    f.on('/app/v3/api/dynamicInfo/deleteNew', () => {
      throw new Error('offline');
    });
    const s = await pager();
    await expect(s.removeNote('v1')).resolves.toBe(false);
    expect(f.toasts).toEqual(['删除失败']);
    s.dispose();
  });

  it('three quick like taps send one like; the taps in flight are refused as too fast', async () => {
    const held = deferred<unknown>();
    f.on(LIKE, () => held.promise);
    const s = await pager();
    const a = s.videos[2];
    if (!a) throw new Error('no page');
    const first = s._handleLike(a);
    await s._handleLike(a);
    await s._handleLike(a);
    expect(shown(s)).toEqual([true, 6, false, 0]);
    expect(f.toasts).toEqual(['点赞过快', '点赞过快']);
    held.resolve(true);
    await first;
    expect(f.callsTo(LIKE).map((c) => c.body)).toEqual([
      { businessId: 'a', businessType: 1, operationType: 1 },
    ]);
    expect(records(s)).toEqual([
      ['1', 6, '', 0],
      ['1', 6, '', 0],
    ]);
    s.dispose();
  });

  it.each([
    ['like', LIKE, (s: VideoState, v: VideoDetail) => s._handleLike(v)],
    ['star', STAR, (s: VideoState, v: VideoDetail) => s._handleStar(v)],
  ] as const)('a refused %s shows the note as it was on every copy', async (_n, path, tap) => {
    f.on(path, () => {
      throw new Error('500');
    });
    const s = await pager();
    const a = s.videos[1];
    if (!a) throw new Error('no page');
    await tap(s, a);
    expect(shown(s)).toEqual([false, 5, false, 0]);
    expect(records(s)).toEqual([
      ['0', 5, '', 0],
      ['0', 5, '', 0],
    ]);
    s.dispose();
  });

  it('an unlike or unstar at a count of zero stays at zero, and an accepted star marks every copy', async () => {
    f.on(LIKE, () => true);
    f.on(STAR, () => true);
    const s = await pager([
      { ...related('a'), isPraise: '1', praiseCount: 0 },
      { ...related('a'), isPraise: '1', praiseCount: 0 },
    ]);
    const a = s.videos[1];
    if (!a) throw new Error('no page');
    await s._handleLike(a);
    await s._handleStar(a);
    expect(records(s)).toEqual([
      ['0', 0, 'a', 1],
      ['0', 0, 'a', 1],
    ]);
    await s._handleStar(a);
    expect(records(s)).toEqual([
      ['0', 0, '', 0],
      ['0', 0, '', 0],
    ]);
    expect(f.callsTo(STAR).map((c) => c.body.type)).toEqual([0, 1]);
    s.dispose();
  });
});
