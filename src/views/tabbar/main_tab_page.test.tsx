import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event_bus/event_bus';
import { createMemoryPreferences, setPreferences } from '../../platform/preferences';
import { AppUpdateAPI } from '../../service/api/app_update_api';
import { AuthAPI } from '../../service/api/auth_api';
import { UserAPI } from '../../service/api/user_api';
import { FontSizeController } from '../../store/font_size_controller';
import { put, resetRegistry } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { AppPermission } from '../../utils/app_permission';
import { MainTabPage } from './main_tab_page';
import { TAB_PAGES } from './tab_pages';

const original = [...TAB_PAGES];

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

beforeEach(() => {
  setPreferences(createMemoryPreferences());
  put(new FontSizeController());
  put(new UserInfoController());
  vi.spyOn(AuthAPI, 'getAuthUserInfo').mockRejectedValue(new Error('offline'));
  vi.spyOn(UserAPI, 'getUserInfo').mockRejectedValue(new Error('offline'));
  vi.spyOn(AppUpdateAPI, 'newVersion').mockRejectedValue(new Error('offline'));
  vi.spyOn(AppPermission, 'notification').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  TAB_PAGES[0] = Counter;
});
afterEach(() => {
  cleanup();
  TAB_PAGES.splice(0, TAB_PAGES.length, ...original);
  resetRegistry();
  vi.restoreAllMocks();
});

describe('MainTabPage', () => {
  it('keeps all four tabs alive while another shows, and opens on the given tab', async () => {
    render(<MainTabPage />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('AI').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(tab('社区'));
    expect(tab('社区').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('AI'));
    expect(screen.getByText('count 1')).toBeTruthy();
    cleanup();
    render(<MainTabPage tab={1} />);
    expect(screen.getByRole('tab', { name: '健康' }).getAttribute('aria-selected')).toBe('true');
  });

  it('mounts the shown tab first and the others once the page is on screen', async () => {
    const mounted: number[] = [];
    for (const i of [1, 2, 3])
      TAB_PAGES[i] = () => {
        mounted.push(i);
        return null;
      };
    render(<MainTabPage />);
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(mounted).toEqual([]);
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
    });
    expect([...new Set(mounted)].sort()).toEqual([1, 2, 3]);
  });

  it('"我的" fires "UpdateMeasureDataId" on every tap', async () => {
    const heard: string[] = [];
    const sub = eventBus.on(undefined, (e) => heard.push(e.id));
    render(<MainTabPage />);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    sub.cancel();
    expect(heard).toEqual(['UpdateMeasureDataId', 'UpdateMeasureDataId']);
  });
});
