/*
 * Spreads `pressProps` on plain elements and fires clicks and keys at them, checking which keys
 * count as a tap, what point the handler receives, and that keys from a nested control are
 * ignored.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressProps } from './press_props';

afterEach(cleanup);

describe('pressProps', () => {
  it.each([
    { role: 'button' as const, key: 'Enter', taps: 1 },
    { role: 'button' as const, key: ' ', taps: 1 },
    { role: 'link' as const, key: 'Enter', taps: 1 },
    { role: 'link' as const, key: ' ', taps: 0 },
    { role: 'button' as const, key: 'Tab', taps: 0 },
  ])('a $role takes "$key" as $taps tap(s), a click as one', ({ role, key, taps }) => {
    const onTap = vi.fn();
    render(<div {...pressProps(onTap, role)}>打开</div>);
    const el = screen.getByRole(role, { name: '打开' });
    expect(el.tabIndex).toBe(0);
    fireEvent.keyDown(el, { key });
    expect(onTap).toHaveBeenCalledTimes(taps);
    fireEvent.click(el);
    // The click adds exactly one tap to whatever the key gave: a link pressed with Space goes from
    // 0 to 1, a button from 1 to 2.
    expect(onTap).toHaveBeenCalledTimes(taps + 1);
  });

  it('hands on where a click landed, and the middle of the element for a key', () => {
    const onTap = vi.fn();
    render(<div {...pressProps(onTap)}>打开</div>);
    const el = screen.getByRole('button');
    // A fixed box makes the middle predictable: x is 10 + 100 / 2 = 60 and y is 20 + 40 / 2 = 40.
    el.getBoundingClientRect = () => ({ left: 10, top: 20, width: 100, height: 40 }) as DOMRect;
    fireEvent.click(el, { clientX: 15, clientY: 25 });
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(onTap.mock.calls).toEqual([[{ x: 15, y: 25 }], [{ x: 60, y: 40 }]]);
  });

  it('leaves the keys of a control inside it to that control', () => {
    const onTap = vi.fn();
    render(
      <div {...pressProps(onTap)}>
        <input aria-label="内容" />
      </div>,
    );
    // The key event bubbles to the outer element, whose handler sees a target other than itself
    // and returns.
    fireEvent.keyDown(screen.getByLabelText('内容'), { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
  });
});
