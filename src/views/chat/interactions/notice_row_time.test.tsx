import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MsgTypeModel } from '../../../model/msg_type_model';
import { FontSizeController } from '../../../store/font_size_controller';
import { put } from '../../../store/registry';
import { NoticeRow } from './notice_row';

beforeAll(() => {
  put(new FontSizeController());
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const liked = (createDate: string) =>
  ({ userName: '小禾', avatarUrl: '', createDate, sourceType: '2', businessId: '1' }) as MsgTypeModel;

describe('relative times on a screen left open', () => {
  it('move on by themselves each minute, and at once when the app comes back to the front', () => {
    vi.useFakeTimers({
      toFake: ['Date', 'setInterval', 'clearInterval'],
      now: new Date('2026-03-10T23:59:30+08:00'),
    });
    const { container } = render(
      <NoticeRow m={liked(String(Date.now()))} action="赞了你的笔记" target={() => null}>
        {null}
      </NoticeRow>,
    );
    const meta = () => container.querySelector('.interaction-meta')?.textContent;
    expect(meta()).toBe('赞了你的笔记 刚刚');
    act(() => vi.advanceTimersByTime(3 * 60_000));
    expect(meta()).toBe('赞了你的笔记 3分钟前');
    // A phone asleep for two hours: no tick ran, the clock moved on.
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(meta()).toBe('赞了你的笔记 2小时前');
  });
});
