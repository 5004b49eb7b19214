import type { KeyboardEvent } from 'react';

/**
 * What makes a drawn element (a card, a row, a word in a sentence) that opens something on a tap
 * a control for the keyboard and screen readers too: its role, a tab stop, and Enter or Space
 * acting as the tap. Keys pressed in a control inside it stay that control's.
 */
export function pressProps(onTap: () => void, role: 'button' | 'link' = 'button') {
  return {
    role,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || (role === 'button' && e.key === ' ')) {
        e.preventDefault();
        onTap();
      }
    },
  };
}
