import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { createMemoryPreferences, preferences, setPreferences } from '../../../platform/preferences';
import { fakeCommunity, restoreCommunity } from '../testing/fake_community';
import { DynamicDraftService as S } from './dynamic_draft_service';

const draft = (id: string, title = id) => ({
  ...DynamicPreviewModel.empty(),
  id,
  title,
  content: '<p>x</p>',
});

describe('local drafts', () => {
  let f: ReturnType<typeof fakeCommunity>;
  beforeEach(async () => {
    setPreferences(createMemoryPreferences());
    f = fakeCommunity();
    // The user controller's own start-up read settles first.
    await new Promise((r) => setTimeout(r, 0));
    f.signedInAs('u1');
  });
  afterEach(() => restoreCommunity());

  it('saves newest first, replaces by id and removes', async () => {
    for (const id of ['A', 'B', 'C']) expect(await S.setDraft(draft(id))).toBe(true);
    expect((await S.getDraft()).map((d) => d.id)).toEqual(['C', 'B', 'A']);
    await S.setDraft(draft('A', '新标题'));
    expect((await S.getDraft()).map((d) => d.title)).toEqual(['新标题', 'C', 'B']);
    await S.removeDraftById('C');
    expect((await S.getDraft()).map((d) => d.id)).toEqual(['A', 'B']);
    expect(await S.getDraftById('zz')).toBeNull();
    expect((await S.getFirstDraft())?.id).toBe('A');
    const back = await S.getDraftById('B');
    expect([back?.latitude, back?.addr_detail]).toEqual([null, null]);
  });

  it('keeps each user to their own drafts and needs a user', async () => {
    await S.setDraft(draft('mine'));
    f.signedInAs('u2');
    expect(await S.getDraft()).toEqual([]);
    await S.setDraft(draft('theirs'));
    f.signedInAs('u1');
    expect((await S.getDraft()).map((d) => d.id)).toEqual(['mine']);
    f.signedInAs('');
    expect(await S.setDraft(draft('nobody'))).toBe(false);
    expect(await S.getDraft()).toEqual([]);
    expect(await preferences().getString('dynamic_draft-')).toBeNull();
  });

  it('skips unreadable entries without losing them, and never writes over a list that does not read', async () => {
    await preferences().setString(
      'dynamic_draft-u1',
      JSON.stringify([{ id: 'bad' }, DynamicPreviewModel.toJson(draft('ok'))]),
    );
    expect((await S.getDraft()).map((d) => d.id)).toEqual(['ok']);
    await S.setDraft(draft('new'));
    const raw = JSON.parse((await preferences().getString('dynamic_draft-u1')) ?? '[]') as { id: string }[];
    expect(raw.map((r) => r.id)).toEqual(['new', 'bad', 'ok']);

    await preferences().setString('dynamic_draft-u1', '{not a list');
    expect(await S.getDraft()).toEqual([]);
    expect(await S.setDraft(draft('x'))).toBe(false);
    expect(await S.removeDraftById('x')).toBe(false);
    expect(await preferences().getString('dynamic_draft-u1')).toBe('{not a list');
  });
});
