// Test kit: a scripted stand-in for the HTTP client of the community's API classes, the signed-in
// user, and the overlay and toast doubles.
import { vi } from 'vitest';
import { logger } from '../../../core/logger';
import type { UserInfoModel } from '../../../model/user_info_model';
import { type CommunityRequest, communityRequest } from '../../../service/api/community_request';
import { FontSizeController } from '../../../store/font_size_controller';
import { find, isRegistered, put } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { AppLoading } from '../../../widgets/app_loading';
import { AppToast } from '../../../widgets/app_toast';
import { CommentHosts } from '../comment/comment_hosts';

export type Handler = (body: Record<string, unknown>) => unknown | Promise<unknown>;

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  body: Record<string, unknown>;
  headers?: Readonly<Record<string, string>>;
}

export interface FakeCommunity {
  calls: Call[];
  toasts: string[];
  /** Answers a path (one handler per path; a thrown error fails the request). */
  on(path: string, handler: Handler): void;
  callsTo(path: string): Call[];
  signedInAs(userId: string, userName?: string): void;
}

export const turn = () => new Promise<void>((r) => setTimeout(r, 0));

/** A promise with its resolve and reject, for holding a reply back. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function fakeCommunity(): FakeCommunity {
  const handlers = new Map<string, Handler>();
  const calls: Call[] = [];
  const toasts: string[] = [];
  const answer = async (
    method: Call['method'],
    path: string,
    body: Record<string, unknown>,
    headers?: Readonly<Record<string, string>>,
  ) => {
    calls.push({ method, path, body, headers });
    const h = handlers.get(path);
    if (!h) throw new Error(`no answer for ${path}`);
    return { data: await h(body) };
  };
  const client: CommunityRequest = {
    get: (path, opts) => answer('GET', path, (opts?.queryParameters ?? {}) as Record<string, unknown>),
    post: (path, opts) =>
      answer('POST', path, (opts?.data ?? {}) as Record<string, unknown>, opts?.options?.headers),
  };
  communityRequest.client = client;
  if (!isRegistered(FontSizeController)) put(new FontSizeController());
  if (!isRegistered(UserInfoController)) put(new UserInfoController());
  vi.spyOn(AppToast, 'show').mockImplementation((msg) => void toasts.push(msg));
  vi.spyOn(AppLoading, 'asyncShow').mockImplementation(async (action) => {
    await action();
  });
  CommentHosts.reset();
  logger.setSink(() => {});
  return {
    calls,
    toasts,
    on: (path, handler) => void handlers.set(path, handler),
    callsTo: (path) => calls.filter((c) => c.path === path),
    signedInAs: (userId, userName = '我') => {
      find(UserInfoController).userInfo = { userId, userName, avatarUrl: '' } as UserInfoModel;
    },
  };
}

export function restoreCommunity(): void {
  communityRequest.client = null;
  logger.setSink(null);
  vi.restoreAllMocks();
}

/** The server's reply to a comment added: the comment as stored. */
export const addedCommentJson = (id: string, over: Record<string, unknown> = {}) => ({
  businessId: 'n1',
  businessType: '1',
  commentId: id,
  commentMediaUrl: '',
  commentSmallUrl: '',
  commentType: '0',
  content: '好',
  createCity: '',
  createDate: '2026-01-03 10:00:00',
  createIp: '',
  createRegion: '',
  floorId: '',
  isCheck: '1',
  isTop: '0',
  parentId: '',
  parentIds: '',
  praiseCount: 0,
  userId: 'me',
  ...over,
});

/** The `i`th topic of a topic list as the server sends it. */
export const topicJson = (i: number) => ({
  brief: '',
  citeCount: 1,
  coverImage: '',
  groupId: '1',
  id: null,
  joinCount: 1,
  sort: i,
  topicId: `t${i}`,
  topicName: `话题${i}`,
  userId: 'u',
});

/** A note of the recommended feed as the server sends it. */
export const homeNoteJson = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  businessType: 1,
  title: '早餐',
  des: '',
  content: '',
  type: '2',
  coverImage: 'https://img.example/a.png',
  height: 400,
  width: 300,
  addr: '',
  isPraise: false,
  praiseCount: 2,
  user_info: null,
  praise_info: null,
  userId: 'u2',
  userName: '小禾',
  avatarUrl: '',
  isAttention: false,
  isAuthority: false,
  createTime: 1,
  ...over,
});

/** A comment record as the server sends it. */
export function commentJson(id: string, over: Record<string, unknown> = {}) {
  return {
    avatarUrl: '',
    businessId: 'n1',
    businessType: '1',
    commentCount: 0,
    commentId: id,
    commentMediaUrl: '',
    commentReplyRespList: [],
    commentSmallUrl: '',
    commentType: '0',
    content: `评论${id}`,
    createDate: '2026-01-01 08:00:00',
    createRegion: '',
    floorId: '',
    isPraise: 0,
    isTop: 0,
    like: false,
    parentId: '',
    praiseCount: 0,
    replyCount: 0,
    userId: 'u2',
    userName: '小禾',
    ...over,
  };
}

export function replyJson(id: string, floorId: string, over: Record<string, unknown> = {}) {
  return {
    avatarUrl: '',
    commentId: id,
    commentMediaUrl: '',
    commentSmallUrl: '',
    commentType: 0,
    content: `回复${id}`,
    createDate: '2026-01-01 09:00:00',
    createRegion: '',
    floorId,
    like: false,
    parentId: floorId,
    praiseCount: 0,
    toUserId: 'u2',
    toUserName: '小禾',
    userId: 'u3',
    userName: '阿杰',
    ...over,
  };
}

/** A note record as the detail reply sends it. */
export function detailJson(id: string, over: Record<string, unknown> = {}) {
  return {
    dynamicId: id,
    title: '早餐',
    content: '<p>燕麦</p>',
    coverImage: '',
    webUrl: '',
    imageList: [],
    videoList: [],
    topicList: [],
    userList: [],
    recipeLists: [],
    isOpen: 0,
    createDate: '2026-01-02 08:00:00',
    updateDate: null,
    userId: 'u2',
    userName: '小禾',
    avatarUrl: '',
    attentionId: '',
    isPraise: '0',
    praiseCount: 5,
    starId: '',
    starCount: 0,
    commentCount: 2,
    addr: '',
    approve: '',
    createIp: '',
    createRegion: '',
    isAttention: '',
    isCheck: '',
    isTop: '',
    pendent: '',
    praiseId: '',
    profiles: '',
    recipeList: '',
    sex: '',
    source: '',
    type: '2',
    browseCount: 0,
    canNumber: 0,
    charm: 0,
    height: 0,
    level: 0,
    mediaCount: 0,
    openCount: 0,
    width: 0,
    latitude: 0,
    longitude: 0,
    ...over,
  };
}
