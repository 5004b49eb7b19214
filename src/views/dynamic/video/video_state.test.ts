import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWakeLock } from '../../../platform/wake_lock';
import { deferred, detailJson, fakeCommunity, restoreCommunity, turn } from '../testing/fake_community';
import { VideoState } from './video_state';

const RELATED = '/app/v3/api/dynamicInfo/relatedVideo';
const LIKE = '/app/v3/api/praiseLog/add';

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

  it('refuses a second like while one is in flight and changes every copy of the note', async () => {
    f.on(RELATED, () => [related('a'), related('a')]);
    const held = deferred<unknown>();
    f.on(LIKE, () => held.promise);
    const s = new VideoState('v1');
    s.init();
    await turn();
    await turn();
    const a = s.videos[1];
    if (!a) throw new Error('no page');
    void s._handleLike(a);
    expect(s.videos.slice(1).map((v) => [v.isPraise, v.praiseCount])).toEqual([
      ['1', 6],
      ['1', 6],
    ]);
    await s._handleLike(a);
    expect(f.toasts).toEqual(['点赞过快']);
    held.resolve(true);
    await turn();
    expect(f.callsTo(LIKE)).toHaveLength(1);
    s.dispose();
  });
});
