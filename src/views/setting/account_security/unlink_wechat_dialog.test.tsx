import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isOverlayOpen } from '../../../router/overlays';
import { Nav } from '../../../router/nav';
import { confirmRemoveWechat } from './unlink_wechat_dialog';

const button = (text: string) =>
  [...document.querySelectorAll('.adm-dialog-button')].find((b) => b.textContent === text) as HTMLElement;
// The dialog takes taps only once it has opened; a tap before its first animation frame would
// close a spring that never moved, and the dialog would stay on the page.
const opened = () =>
  waitFor(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.adm-center-popup-wrap > div')];
    expect(shown.at(-1)?.style.pointerEvents).toBe('unset');
  });
// a closed dialog plays its exit before it leaves the page; a busy machine slows the animation
const gone = () =>
  waitFor(() => expect(document.querySelectorAll('.adm-dialog-title')).toHaveLength(0), { timeout: 10_000 });

describe('unlink WeChat dialog', () => {
  it('asks with its title and text; "确定" gives true, "取消" and back give false', async () => {
    const yes = confirmRemoveWechat();
    await waitFor(() =>
      expect(document.body.textContent).toContain('取消关联微信账号后将无法继续使用它登录朗禾安'),
    );
    expect(document.querySelector('.adm-dialog-title')?.textContent).toBe('取消关联微信账号');
    await opened();
    fireEvent.click(button('确定'));
    expect(await yes).toBe(true);
    await gone();

    const no = confirmRemoveWechat();
    await opened();
    fireEvent.click(button('取消'));
    expect(await no).toBe(false);
    await gone();

    const dismissed = confirmRemoveWechat();
    await waitFor(() => expect(isOverlayOpen()).toBe(true));
    await opened();
    Nav.back();
    expect(await dismissed).toBe(false);
    expect(isOverlayOpen()).toBe(false);
  }, 40_000);
});
