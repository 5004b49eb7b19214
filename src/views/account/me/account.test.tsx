/*
 * Renders the whole account tab against a faked network and a spied navigator, and checks what it
 * shows and where its buttons lead. Controllers come from the shared registry, so the setup resets
 * their values before each test. Each test sets its data first, then calls show, which renders and
 * waits for the loads to settle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfoModel } from '../../../model/user_info_model';
import { Nav } from '../../../router/nav';
import { MeasureAPI } from '../../../service/api/measure_api';
import { ImController } from '../../../store/im_controller';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { find, isRegistered, put } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { fakeCommunity, restoreCommunity, turn } from '../../dynamic/testing/fake_community';
import { Account } from './account';

/**
 * Read by the fake get when the request is made, so a test has to fill it before calling show.
 */
let rows: unknown[];
// The chat state keeps its count private; the tab only reads it.
const setUnread = (n: number) => {
  (find(ImController) as unknown as { _unreadCount: number })._unreadCount = n;
};
let toNamed: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  fakeCommunity();
  for (let i = 0; i < 3; i++) await turn();
  // The registry outlives a single test; the guard reuses a controller already registered instead
  // of putting a second one.
  if (!isRegistered(ImController)) put(new ImController());
  if (!isRegistered(MeasureStandardController)) put(new MeasureStandardController());
  // Rendering the tab asks for the standards; this stub keeps that call from reaching the network.
  vi.spyOn(find(MeasureStandardController), 'getMeasureStandard').mockResolvedValue();
  rows = [];
  MeasureAPI.request = {
    get: async () => ({ data: { rows } }),
    post: async () => ({ data: null }),
    put: async () => ({ data: null }),
    delete: async () => ({ data: null }),
  } as unknown as typeof MeasureAPI.request;
  toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
  // Since the controllers are shared, values left by an earlier test would leak in here without
  // this reset.
  runInAction(() => {
    setUnread(0);
    find(UserInfoController).authUser = null;
    find(UserInfoController).userInfo = null;
  });
});
afterEach(() => {
  cleanup();
  MeasureAPI.request = null;
  restoreCommunity();
});

/**
 * The card's request starts in an effect and resolves over several promise steps. Taking the turns
 * inside act lets React apply the resulting updates before a test looks at the page.
 */
async function show() {
  const view = render(<Account />);
  await act(async () => {
    for (let i = 0; i < 5; i++) await turn();
  });
  return view;
}

describe('the 我的 tab', () => {
  it('without a stored profile: empty name, zeros, empty card; the own pages stay shut', async () => {
    const { container } = await show();
    expect(container.querySelector('.me-attention')?.textContent).toBe('关注 0');
    expect(screen.getByText('暂无健康数据')).toBeTruthy();
    expect(screen.getByText('去添加')).toBeTruthy();
    // Both clicks end in openOwn, which returns early because userInfo is null.
    fireEvent.click(container.querySelector('.me-home')!);
    fireEvent.click(container.querySelector('.me-fans')!);
    expect(toNamed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('去添加'));
    expect(toNamed).toHaveBeenCalledWith('/Measure');
    // The button lies inside a card that opens the same page when clicked, so a single call also
    // proves that the click does not bubble to the card.
    expect(toNamed).toHaveBeenCalledTimes(1);
  });

  it('the unread badge follows the chat count; the profile avatar stands in for an empty picture', async () => {
    runInAction(() => {
      find(UserInfoController).userInfo = {
        userId: 'me',
        avatarUrl: 'https://img.example/a.png',
        attentionCount: 4,
        fansCount: 9,
      } as UserInfoModel;
    });
    const { container } = await show();
    const badge = () => container.querySelector('.me-messages .adm-badge-content')?.textContent ?? null;
    // A count of 0 draws no badge at all, rather than a "0".
    expect(badge()).toBeNull();
    // runInAction lets MobX notify its observers, and act flushes the re-render, so the badge can
    // be read right after the call.
    const unread = (n: number) =>
      act(() =>
        runInAction(() => {
          setUnread(n);
        }),
      );
    unread(5);
    expect(badge()).toBe('5');
    unread(0);
    expect(badge()).toBeNull();
    // authUser is still null from the setup, so the header falls back to the avatar of userInfo.
    expect(container.querySelector('.me-avatar img')?.getAttribute('src')).toBe('https://img.example/a.png');
    fireEvent.click(container.querySelector('.me-fans')!);
    expect(toNamed).toHaveBeenLastCalledWith('/AccountConnections', { params: { id: 'me', tab: '2' } });
    fireEvent.click(container.querySelector('.me-home')!);
    expect(toNamed).toHaveBeenLastCalledWith('/AccountMain', { params: { id: 'me' } });
  });

  it('shows the first measured kind with its time', async () => {
    // The weight row comes first but holds no records, so the card has to skip it and take the
    // heart rate. The fixture sends content as JSON text, and 2024-03-05 appears as 3月5日.
    rows = [
      { type: 'weight', content: '[]' },
      { type: 'heart_rate', content: JSON.stringify([{ hr: 72, record_time: '2024-03-05 08:30:00' }]) },
    ];
    await show();
    expect(screen.getByText('心率')).toBeTruthy();
    expect(screen.getByText('3月5日')).toBeTruthy();
    expect(screen.getByText('查看更多')).toBeTruthy();
  });
});
