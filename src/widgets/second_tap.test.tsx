import { cleanup, render } from '@testing-library/react';
import { Popup } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepMasksFromSecondTaps } from './second_tap';

afterEach(cleanup);

describe('an overlay’s mask under the taps of a double tap', () => {
  it.each([
    ['a single tap', 1, 1],
    ['a screen reader’s press', 0, 1],
    ['the second tap of a double tap', 2, 0],
  ])('%s on the mask: the overlay closes %i times', (_, detail, closes) => {
    const stop = keepMasksFromSecondTaps();
    try {
      const close = vi.fn();
      render(
        <Popup visible onMaskClick={close}>
          <p>分享至</p>
        </Popup>,
      );
      const mask = document.querySelector('.adm-mask') as HTMLElement;
      mask.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
      expect(close).toHaveBeenCalledTimes(closes);
      // what the sheet holds still hears every tap
      const inside = vi.fn();
      const text = document.querySelector('.adm-popup-body p') as HTMLElement;
      text.addEventListener('click', inside);
      text.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
      expect(inside).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });
});
