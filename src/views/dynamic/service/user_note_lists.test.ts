import { describe, expect, it } from 'vitest';
import { Data, getDynamicInfoList } from '../../../model/dynamic/dynamic_info_model';
import { applyEditToNotes, applyLikeToNotes, removeFromNotes } from './user_note_lists';

const texts =
  'addr approve attentionId createIp createRegion isAttention isCheck isTop pendent praiseId profiles recipeList sex source starId webUrl'.split(
    ' ',
  );
const ints =
  'browseCount canNumber charm commentCount latitude level longitude mediaCount openCount starCount'.split(
    ' ',
  );
const json = (id: string, over: Record<string, unknown> = {}) => ({
  dynamicId: id,
  title: '旧标题',
  coverImage: '',
  width: 3,
  height: 4,
  type: '2',
  userName: '小禾',
  avatarUrl: '',
  praiseCount: 1,
  isPraise: '0',
  userId: 'u2',
  isOpen: 0,
  content: '',
  imageList: [],
  videoList: [],
  topicList: [],
  userList: [],
  recipeLists: [{ any: 'thing' }],
  ...Object.fromEntries(texts.map((k) => [k, ''])),
  ...Object.fromEntries(ints.map((k) => [k, 0])),
  ...over,
});

describe('user note lists', () => {
  it('reads strictly and cuts fractions', () => {
    expect(Data.fromJson(json('1', { latitude: 31.23, longitude: 121.47 }))).toMatchObject({
      latitude: 31,
      longitude: 121,
    });
    expect(() => getDynamicInfoList([json('1'), { ...json('2'), starId: null }])).toThrow();
  });

  it('likes, edits and deletions apply to the listed copies only', () => {
    const list = { notes: getDynamicInfoList([json('1'), json('2'), json('1')]), count: 12 };
    applyLikeToNotes(list.notes, '1', true);
    applyLikeToNotes(list.notes, '1', true);
    expect(list.notes.map((n) => [n.isPraise, n.praiseCount])).toEqual([
      ['1', 2],
      ['0', 1],
      ['1', 2],
    ]);
    applyEditToNotes(list.notes, '2', undefined);
    expect(list.notes[1]?.title).toBe('');
    removeFromNotes(list, '9');
    expect(list.count).toBe(12);
    removeFromNotes(list, '1');
    expect([list.notes.map((n) => n.dynamicId), list.count]).toEqual([['2'], 11]);
  });
});
