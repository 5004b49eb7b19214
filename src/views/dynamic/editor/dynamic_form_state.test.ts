/*
 * Drives DynamicFormState without any UI, from filling in the form to publishing, saving a draft,
 * previewing and closing. Requests go to a fake community that records calls and toasts,
 * preferences live in memory, and picking, uploading and confirming are injected. Several actions
 * start work they do not await, so the tests yield with turn or waitFor before reading the result.
 */
import Delta from 'quill-delta';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../event_bus/event_bus';
import { UpdateWaterfallDynamicId } from '../../../event_bus/events';
import { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { ImageAssetFile } from '../../../model/image_asset_file';
import type { AssetEntity } from '../../../platform/media_picker';
import { createMemoryPreferences, setPreferences } from '../../../platform/preferences';
import { AppPermission } from '../../../utils/app_permission';
import { ModelStorage } from '../../../utils/model_storage';
import { detailJson, fakeCommunity, restoreCommunity, turn } from '../testing/fake_community';
import { DynamicDraftService } from '../draft/dynamic_draft_service';
import { DynamicFormState, type FormDeps } from './dynamic_form_state';

const ADD = '/app/v3/api/dynamicInfo/addNew';
const UPDATE = '/app/v3/api/dynamicInfo/update';
const DETAIL = '/app/v3/api/dynamicInfo/getByIdInfo';

const asset = (id: string): AssetEntity => ({
  id,
  title: `${id}.png`,
  type: 'image',
  width: 30,
  height: 20,
  duration: 0,
  // No file is needed because the injected upload builds its result from the asset id.
  file: async () => null,
});

/**
 * Builds a form and runs init, which marks it mounted; without that mark saving a draft returns
 * "stay" and the result toasts are not shown. The answers are used up one per confirmation, and an
 * exhausted list yields undefined, the same as dismissing the dialog.
 */
function form(params: { id?: string; editId?: string } = {}, answers: (boolean | undefined)[] = []) {
  const deps: FormDeps = {
    newId: () => 'note-1',
    confirm: async () => answers.shift(),
    imageDeps: {
      // Honours the number of free places the manager asks for, with at most two assets to give.
      pick: async (_c, n) => [asset('p1'), asset('p2')].slice(0, n),
      upload: async (_p, a) => new ImageAssetFile(a.id, `https://oss.example/${a.id}.png`, 0, 0),
    },
  };
  const s = new DynamicFormState(params, deps);
  s.init();
  return s;
}

/**
 * Holds one topic and one user link, so the ids sent under "topic" and "userId" can be told apart.
 */
const body = new Delta()
  .insert('早餐 ')
  .insert('#早餐打卡 ', { link: '#早餐打卡 -*=*-t1' })
  .insert(' 问 ')
  .insert('@Lily ', { link: '@Lily -*=*-u9' })
  .insert(' \n');

describe('note editor', () => {
  let f: ReturnType<typeof fakeCommunity>;
  beforeEach(async () => {
    setPreferences(createMemoryPreferences());
    f = fakeCommunity();
    await turn();
    f.signedInAs('me');
    // Grants the storage permission, without which chooseKind returns false before it sets the
    // kind or uploads.
    vi.spyOn(AppPermission, 'storage').mockResolvedValue(true);
  });
  afterEach(() => {
    restoreCommunity();
    vi.restoreAllMocks();
  });

  it('publishes two pictures with the topic ids under "topic" and the user ids under "userId", then drops the draft', async () => {
    const s = form({}, [true]);
    s.setTitle('控糖早餐');
    s.onBodyChange(body);
    await s.chooseKind(1);
    // chooseKind resolves once the upload has started, not when it is finished. Saving right away
    // could meet a picture that is still loading and be stopped by isValid.
    await turn();
    expect(await s._saveDraft()).toBe('saved');
    expect((await DynamicDraftService.getDraft()).map((d) => d.id)).toEqual(['note-1']);
    f.on(ADD, () => true);
    expect(await s._releaseDynamic()).toBe(true);
    const sent = f.callsTo(ADD)[0]?.body ?? {};
    // A record without recipe items is sent with one empty object, and videos is empty because the
    // chosen kind is pictures.
    expect(sent).toMatchObject({
      title: '控糖早餐',
      topic: ['t1'],
      userId: ['u9'],
      recipeList: [{}],
      isOpen: 0,
      videos: [],
    });
    expect(
      (sent.images as { mediaUrl: string; sortNo: number }[]).map((i) => [i.sortNo, i.mediaUrl]),
    ).toEqual([
      [0, 'https://oss.example/p1.png'],
      [1, 'https://oss.example/p2.png'],
    ]);
    // The draft and the published note share the record id "note-1", which is how a successful
    // publish finds the draft to remove.
    expect(await DynamicDraftService.getDraft()).toEqual([]);
    expect(f.toasts).toContain('发布动态成功');
  });

  it('counts a publish as done only when the reply confirms it, and keeps the draft otherwise', async () => {
    await DynamicDraftService.setDraft({
      ...DynamicPreviewModel.empty(),
      id: 'd1',
      title: '草稿',
      content: '<p>x</p>',
      images: [
        {
          sortNo: 0,
          smallUrl: 'https://oss.example/a.png',
          mediaUrl: 'https://oss.example/a.png',
          width: 1,
          height: 1,
        },
      ],
    });
    const s = form({ id: 'd1' });
    await turn();
    expect([s.ready, s.title, s.mediaType, s.images.length]).toEqual([true, '草稿', 1, 1]);
    // A reply that is not the expected confirmation ends in the failure branch, which skips the
    // draft removal that follows the send.
    f.on(ADD, () => ({ ok: false }));
    expect(await s._releaseDynamic()).toBe(false);
    expect(f.toasts).toEqual(['发布动态失败']);
    expect((await DynamicDraftService.getDraft()).map((d) => d.id)).toEqual(['d1']);
  });

  // The first row has no media either, yet expects the title toast: the title is checked before
  // the media and the first failure ends the check.
  it.each([
    ['no title', (s: DynamicFormState) => s.onBodyChange(body), '请输入标题'],
    ['no media', (s: DynamicFormState) => s.setTitle('标题'), '请上传图片或者视频'],
  ])('stops on %s', async (_, fill, toast) => {
    const s = form();
    fill(s);
    expect(await s._releaseDynamic()).toBe(false);
    expect(f.toasts).toEqual([toast]);
    expect(f.callsTo(ADD)).toEqual([]);
  });

  it('stops publish, draft and preview with a toast when the body does not convert', async () => {
    const s = form({}, [true]);
    s.setTitle('标题');
    // Null ops make the conversion throw. Each action converts first, so all three stop with the
    // same toast before any check, question or request, and the prepared answer is not used.
    s.onBodyChange({ ops: null } as unknown as Delta);
    expect(await s._releaseDynamic()).toBe(false);
    expect(await s._saveDraft()).toBe('stay');
    expect(await s._jumpPreview()).toBe(false);
    expect(f.toasts).toEqual(['内容转换失败，请重试', '内容转换失败，请重试', '内容转换失败，请重试']);
    expect(f.calls).toEqual([]);
  });

  it('asks before leaving once anything changed, and a failed draft save stays', async () => {
    // Three answers in order: dismissed keeps the page, declined leaves without saving, accepted
    // goes on to save.
    const s = form({}, [undefined, false, true]);
    expect(s.canPop).toBe(true);
    s.onBodyChange(body);
    expect(s.canPop).toBe(false);
    expect(await s._saveDraft(true)).toBe('stay');
    expect(await s._saveDraft(true)).toBe('leave');
    // The earlier answers needed no title or picture, since validation runs after the user
    // accepts. The third needs both to get as far as storing the draft.
    s.setTitle('标题');
    await s.chooseKind(1);
    await turn();
    // With nobody signed in the draft cannot be stored, so the accepted save ends in "stay" and a
    // toast instead of losing the text.
    f.signedInAs('');
    expect(await s._saveDraft(true)).toBe('stay');
    expect(f.toasts).toEqual(['保存草稿失败']);
  });

  it('takes the hand-over only when it is the note being edited, else reloads it, and fires the new title', async () => {
    // Leaves a record for a different note in the hand-over slot; its id does not match "n7", so
    // the form has to fetch the note.
    await ModelStorage.set(
      'dynamic_edit',
      DynamicPreviewModel.storable({ ...DynamicPreviewModel.empty(), id: 'other', title: '别的笔记' }),
    );
    f.on(DETAIL, () =>
      detailJson('n7', {
        title: '服务器上的标题',
        imageList: [
          {
            smallUrl: 'https://oss.example/a.png',
            sortNo: 0,
            mediaUrl: 'https://oss.example/a.png',
            width: 1,
            height: 1,
            type: '1',
          },
        ],
      }),
    );
    const s = form({ editId: 'n7' });
    expect(s.ready).toBe(false);
    // Waits for either outcome, so a failed load shows up in the comparison below and not as a
    // timeout.
    await vi.waitFor(() => expect(s.ready || s.loadFailed).toBe(true));
    // canPop is true because a published note being changed never asks about a draft on leaving.
    expect([s.ready, s.title, s.record.id, s.canPop, s.canDelete]).toEqual([
      true,
      '服务器上的标题',
      'n7',
      true,
      false,
    ]);
    const fired: unknown[] = [];
    // Listens to every event and filters by id, and subscribes before the update is sent so the
    // event cannot be missed.
    const sub = eventBus.on(undefined, (e) => {
      if (e.id === UpdateWaterfallDynamicId) fired.push(e.data);
    });
    // The reply still carries the old title; the event must hold the one just typed, which the
    // form copies over the reply.
    f.on(UPDATE, () => ({
      data: { smallUrl: 's', id: 'n7', text: '旧' },
      desc: '',
      praiseCount: 3,
      title: '旧',
    }));
    s.setTitle('新标题');
    expect(await s._releaseDynamic()).toBe(true);
    await turn();
    expect(f.callsTo(UPDATE)[0]?.body).toMatchObject({ dynamicId: 'n7', title: '新标题' });
    expect(fired).toEqual([expect.objectContaining({ data: { smallUrl: 's', id: 'n7', text: '新标题' } })]);
    sub.cancel();
  });

  it('removes "dynamic_share" when it closes and publishes the shared item', async () => {
    await ModelStorage.set('dynamic_share', {
      toJson: () => ({ coverImage: 'c', id: 'x', title: 't', type: '2' }),
    });
    const s = form();
    // init reads the shared item without waiting for it, so it is there after a turn.
    await turn();
    expect(s.share?.id).toBe('x');
    // Converting replaces the record's recipe list with the shared item alone.
    s._convertToModel();
    expect(s.record.recipeList).toEqual([{ coverImage: 'c', id: 'x', title: 't', type: '2' }]);
    s.dispose();
    // dispose clears the stored item without awaiting it, so the check needs one more turn.
    await turn();
    expect(await ModelStorage.get('dynamic_share', (j) => j)).toBeNull();
  });
});
