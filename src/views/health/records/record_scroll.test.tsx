/*
 * Renders the day's records block over a real state object and checks what it shows before and
 * after the first page arrives. The API reply is held back by a deferred promise, so the test can
 * look at the loading phase before it lets the rows in.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordAPI } from '../../../service/api/record_api';
import { FontSizeController } from '../../../store/font_size_controller';
import { put, resetRegistry } from '../../../store/registry';
import { deferred, fakeHealthDeps } from '../test_support/fake_health_deps';
import { record } from '../test_support/diet_fixtures';
import type { RecordModel } from '../../../model/record_model';
import { dayKey } from '../week_dates';
import { RecordScroll } from './record_scroll';
import { RecordScrollState } from './record_scroll_state';

/**
 * Months count from 0, so this is 10 March 2026, 09:00.
 */
const DAY = new Date(2026, 2, 10, 9, 0);

beforeEach(() => put(new FontSizeController()));
// Unmounting comes first, so no component is still mounted when the registry is emptied.
afterEach(() => {
  cleanup();
  resetRegistry();
  vi.restoreAllMocks();
});

describe('the day records block', () => {
  it.each([
    ['no rows', [], '没有打卡饮食记录'],
    ['a row', [record({ id: 'a' })], null],
  ])('says nothing of the day while its first page loads, then shows %s', async (_, rows, empty) => {
    const reply = deferred<RecordModel>();
    vi.spyOn(RecordAPI, 'list').mockReturnValue(reply.promise);
    const f = fakeHealthDeps(DAY);
    const state = new RecordScrollState(DAY, () => {}, f.deps, vi.fn());
    const { container } = render(<RecordScroll state={state} deps={f.deps} today={dayKey(f.deps.now())} />);
    // `init` sets `loading` before its first await, so the loading mark is already there when
    // `act` returns.
    act(() => state.init());
    expect(container.textContent).not.toContain('没有打卡饮食记录');
    expect(container.querySelector('.record-loading')).not.toBeNull();
    await act(async () => reply.resolve({ rows }));
    expect(container.querySelector('.record-loading')).toBeNull();
    // Reduces the page text to the message or null, so one comparison serves both cases.
    expect(container.textContent?.includes('没有打卡饮食记录') ? '没有打卡饮食记录' : null).toBe(empty);
    expect(container.querySelectorAll('.record-row')).toHaveLength(rows.length);
  });
});
