/*
 * Drives the notice through a fake ownership port: a second window, a window that loses its hold,
 * and a takeover that fails. The fake sits behind a real WindowOwnerController, registered before
 * the notice is rendered. Moves and clicks run inside act, so the promises and redraws they start
 * settle before the dialog is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ownership, WindowOwnerPort } from '../platform/window_owner';
import { put, resetRegistry } from '../store/registry';
import { WindowOwnerController } from '../store/window_owner_controller';
import { AppToast } from './app_toast';
import { WindowOwnerNotice } from './window_owner_notice';

afterEach(() => {
  cleanup();
  resetRegistry();
  vi.restoreAllMocks();
});

/** A hold on the stores that the test moves by hand. */
function fakeOwner(start: Ownership, takesOver: boolean) {
  const listeners = new Set<(s: Ownership) => void>();
  let letGo: (() => Promise<void>) | null = null;
  const port: Omit<WindowOwnerPort, 'state'> & {
    state: Ownership;
    move(s: Ownership): Promise<void>;
    restarted: number;
  } = {
    state: start,
    restarted: 0,
    // Reads the state at call time, so a later move changes the answer.
    owned: async () => port.state === 'owner',
    takeOver: vi.fn(async () => takesOver),
    // Keeps the controller's closing callback for move to run.
    onLetGo: (close) => {
      letGo = close;
    },
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Counts the restart instead of reloading anything.
    restart: () => {
      port.restarted++;
    },
    // The state changes before the listeners hear of it, so one that reads the port sees the new
    // value. The closing callback runs last, and only when the hold goes elsewhere.
    async move(s) {
      port.state = s;
      for (const l of listeners) l(s);
      if (s === 'elsewhere') await letGo?.();
    },
  };
  return port;
}

async function shown(owner: WindowOwnerPort) {
  put(new WindowOwnerController(owner));
  render(<WindowOwnerNotice />);
  // An empty act gives the controller's pending start-up work time to finish.
  await act(async () => {});
}

describe('the notice of a window that does not hold the stores', () => {
  it('says in a second window that the app is open elsewhere, and continues here by starting afresh', async () => {
    const owner = fakeOwner('elsewhere', true);
    await shown(owner);
    expect(screen.getByRole('alertdialog').textContent).toContain('应用已在另一个窗口中打开');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '在此窗口继续使用' })));
    expect(owner.takeOver).toHaveBeenCalledTimes(1);
    expect(owner.restarted).toBe(1);
  });

  it('shows nothing in the holding window, and says so once another window took over', async () => {
    const owner = fakeOwner('owner', true);
    await shown(owner);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(() => owner.move('elsewhere'));
    expect(screen.getByRole('alertdialog').textContent).toContain('已在另一个窗口中打开');
    expect(screen.getByRole('alertdialog').textContent).toContain('这里已暂停');
    expect(screen.getByRole('button', { name: '在此窗口继续使用' })).toBeTruthy();
  });

  it('tells the user when the other window did not let go, and stays usable', async () => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const owner = fakeOwner('elsewhere', false);
    await shown(owner);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '在此窗口继续使用' })));
    expect(toast).toHaveBeenCalledWith('另一个窗口暂无响应，请稍后再试');
    // A refused takeover must not restart, and the button is enabled again for another try.
    expect(owner.restarted).toBe(0);
    expect((screen.getByRole('button', { name: '在此窗口继续使用' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
