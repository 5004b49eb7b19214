import type { KeyboardEvent, MouseEvent } from 'react';

/** Where a tap landed; for a key, the middle of the element. */
export interface PressPoint {
  x: number;
  y: number;
}

/**
 * What makes a drawn element (a card, a row, a word in a sentence) that opens something on a tap
 * a control for the keyboard and screen readers too: its role, a tab stop, and Enter or Space
 * acting as the tap. Keys pressed in a control inside it stay that control's.
 */
export function pressProps(onTap: (at: PressPoint) => void, role: 'button' | 'link' = 'button') {
  return {
    role,
    tabIndex: 0,
    onClick: (e: MouseEvent) => onTap({ x: e.clientX, y: e.clientY }),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || (role === 'button' && e.key === ' ')) {
        e.preventDefault();
        const r = e.currentTarget.getBoundingClientRect();
        onTap({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      }
    },
  };
}
