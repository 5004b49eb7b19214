import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../event_bus/event_bus';
import { DynamicCommentsModel, CommentReplyRespList } from '../../../model/dynamic/dynamic_comments_model';
import { ImageAssetFile } from '../../../model/image_asset_file';
import type { AssetEntity } from '../../../platform/media_picker';
import { AppPermission } from '../../../utils/app_permission';
import { ImageUtils } from '../../../utils/image_utils';
import { UploadFileUtils } from '../../../service/upload_file_utils';
import {
  addedCommentJson as added,
  commentJson,
  deferred,
  type FakeCommunity,
  fakeCommunity,
  replyJson,
  restoreCommunity,
  turn,
} from '../testing/fake_community';
import { AddCommentEvent, AddReplyEvent } from './comment_events';
import { CommentSheetState } from './comment_sheet_state';

const ADD = '/app/v3/api/commentInfo/add';
const REPLY = '/app/v3/api/commentInfo/addReply';

const commentA = () => DynamicCommentsModel.fromJson(commentJson('cA', { userId: 'uA', userName: '甲' }));
const replyB = () => CommentReplyRespList.fromJson(replyJson('rB', 'cA', { userId: 'uB', userName: '乙' }));

let fake: FakeCommunity;
let fired: unknown[];
let sub: { cancel(): void };
beforeEach(() => {
  fake = fakeCommunity();
  fake.signedInAs('me', '我');
  fired = [];
  sub = eventBus.on(undefined, (e) => void fired.push(e.data));
});
afterEach(() => {
  sub.cancel();
  restoreCommunity();
});

describe('the composer', () => {
  it.each([
    ['a new comment', null, null, '让大家听到你的声音~~'],
    ['a reply to a comment', 'comment', null, '回复 甲'],
    ['a reply to a reply', 'comment', 'reply', '回复 乙'],
  ])('hint of %s', (_n, c, r, hint) => {
    const s = new CommentSheetState({
      dynamicId: 'n1',
      commentCount: 0,
      comment: c ? commentA() : null,
      reply: r ? replyB() : null,
    });
    expect(s.hint).toBe(hint);
  });

  it('keeps at most 100 characters; refuses an empty text; sends spaces', async () => {
    fake.on(ADD, () => added('c9', { content: '  ' }));
    const s = new CommentSheetState({ dynamicId: 'n1', commentCount: 4 });
    s.setText('好'.repeat(101));
    expect(Array.from(s.text)).toHaveLength(100);
    s.setText('');
    await expect(s.send()).resolves.toBe(false);
    expect(fake.toasts).toEqual(['请输入文字评论']);
    s.setText('  ');
    await expect(s.send()).resolves.toBe(true);
    await turn();
    const e = fired.find((x) => x instanceof AddCommentEvent) as AddCommentEvent;
    expect([e.dynamicId, e.comment.commentId, e.comment.commentCount, e.comment.userName]).toEqual([
      'n1',
      'c9',
      5,
      '我',
    ]);
  });

  it('answering a reply files it under the top comment and names the answered author', async () => {
    fake.on(REPLY, (b) => added('r10', { floorId: b.floorId, parentId: b.parentId }));
    const s = new CommentSheetState({
      dynamicId: 'n1',
      commentCount: 0,
      comment: commentA(),
      reply: replyB(),
    });
    s.setText('同意');
    await s.send();
    await turn();
    expect(fake.callsTo(REPLY)[0]?.body).toMatchObject({
      businessId: 'n1',
      floorId: 'cA',
      parentId: 'rB',
      content: '同意',
      url: '',
    });
    const e = fired.find((x) => x instanceof AddReplyEvent) as AddReplyEvent;
    expect([e.reply.floorId, e.reply.parentId, e.reply.toUserName, e.reply.commentType]).toEqual([
      'cA',
      'rB',
      '乙',
      0,
    ]);
  });

  it('cannot be sent while its picture uploads; then goes out with the picture', async () => {
    fake.on(ADD, (b) =>
      added('c11', { commentMediaUrl: b.commentMediaUrl, commentSmallUrl: b.commentSmallUrl }),
    );
    vi.spyOn(AppPermission, 'storage').mockResolvedValue(true);
    const asset = {
      id: 'a1',
      title: 'x.png',
      type: 'image',
      width: 60,
      height: 60,
      duration: 0,
      file: async () => null,
    } as unknown as AssetEntity;
    vi.spyOn(ImageUtils, 'imagesToGallery').mockResolvedValue([asset]);
    const upload = deferred<ImageAssetFile | null>();
    vi.spyOn(UploadFileUtils, 'uploadAssetImage').mockReturnValue(upload.promise);
    const s = new CommentSheetState({ dynamicId: 'n1', commentCount: 0 });
    s.setText('带图');
    const picking = s.uploadImage();
    await turn();
    expect(s.uploading).toBe(true);
    await expect(s.send()).resolves.toBe(false);
    expect(fake.toasts).toContain('图片上传中，请稍候');
    expect(fake.callsTo(ADD)).toHaveLength(0);
    upload.resolve(new ImageAssetFile('a1', 'https://oss.example/p.png', 60, 60));
    await picking;
    await expect(s.send()).resolves.toBe(true);
    expect(fake.callsTo(ADD)[0]?.body).toMatchObject({
      commentMediaUrl: 'https://oss.example/p.png',
      commentSmallUrl: 'https://oss.example/p.png',
    });
  });

  it('a picture whose upload fails leaves the sheet with a word; the text stays', async () => {
    vi.spyOn(AppPermission, 'storage').mockResolvedValue(true);
    const asset = { id: 'a1', title: 'x.png', type: 'image', width: 60, height: 60, duration: 0 };
    vi.spyOn(ImageUtils, 'imagesToGallery').mockResolvedValue([asset as unknown as AssetEntity]);
    vi.spyOn(UploadFileUtils, 'uploadAssetImage').mockResolvedValue(null);
    const s = new CommentSheetState({ dynamicId: 'n1', commentCount: 0 });
    s.setText('带图');
    await s.uploadImage();
    expect([s.images.length, s.uploading, s.text, fake.toasts]).toEqual([
      0,
      false,
      '带图',
      ['图片上传失败，请重试'],
    ]);
  });

  it('a failed send says so, keeps the text and fires nothing; its retry is the same request', async () => {
    let fail = true;
    fake.on(ADD, () => {
      if (fail) throw new Error('reply lost');
      return added('c12');
    });
    const s = new CommentSheetState({ dynamicId: 'n1', commentCount: 0 });
    s.setText('留着');
    await expect(s.send()).resolves.toBe(false);
    await turn();
    expect([s.text, fired.length, fake.toasts]).toEqual(['留着', 0, ['评论失败，请稍后再试']]);
    fail = false;
    await expect(s.send()).resolves.toBe(true);
    s.setText('再来一条');
    await s.send();
    const ids = fake.callsTo(ADD).map((c) => c.headers?.['X-Request-Id']);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('a second send while one is on its way, or once the sent sheet is closing, sends nothing', async () => {
    const reply = deferred<unknown>();
    fake.on(ADD, () => reply.promise);
    const s = new CommentSheetState({ dynamicId: 'n1', commentCount: 0 });
    s.setText('一次');
    const first = s.send();
    await expect(s.send()).resolves.toBe(false);
    reply.resolve(added('c13'));
    await expect(first).resolves.toBe(true);
    s.closeAfterSent();
    await expect(s.send()).resolves.toBe(false);
    expect(fake.callsTo(ADD).length).toBe(1);
  });

  it('a failed reply says so', async () => {
    fake.on(REPLY, () => {
      throw new Error('offline');
    });
    const s = new CommentSheetState({ dynamicId: 'n1', commentCount: 0, comment: commentA() });
    s.setText('回复一下');
    await expect(s.send()).resolves.toBe(false);
    expect([s.text, fake.toasts]).toEqual(['回复一下', ['回复失败，请稍后再试']]);
  });
});
