import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  addedCommentJson,
  fakeCommunity,
  type FakeCommunity,
  restoreCommunity,
  turn,
} from '../testing/fake_community';
import { CommentSheet } from './comment_sheet';
import { CommentSheetState } from './comment_sheet_state';

const ADD = '/app/v3/api/commentInfo/add';
let fake: FakeCommunity;
beforeEach(() => {
  fake = fakeCommunity();
  fake.signedInAs('me', '我');
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  restoreCommunity();
});

it('the send button of a sent sheet, still there while it slides away, posts nothing more', async () => {
  fake.on(ADD, () => addedCommentJson('c1', { content: '一次' }));

  const state = new CommentSheetState({ dynamicId: 'n1', commentCount: 0 });
  state.setText('一次');
  const close = vi.fn();
  render(<CommentSheet state={state} close={close} />);
  const send = document.querySelector('.comment-sheet-send') as HTMLElement;
  fireEvent.click(send);
  await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  await act(async () => {
    fireEvent.click(send);
    await turn();
  });
  expect([fake.callsTo(ADD).length, close.mock.calls.length]).toEqual([1, 1]);
});
