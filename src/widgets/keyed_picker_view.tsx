import { PickerView } from 'antd-mobile';
import { type ComponentProps, type KeyboardEvent, useLayoutEffect, useRef } from 'react';

type Props = ComponentProps<typeof PickerView> & {
  /** Each column's name for a screen reader ("时", "分"…). */
  names: readonly string[];
};

const COLUMN = '.adm-picker-view-column';

/**
 * The kit's wheels, turned by the keyboard as well: each column is a spin button with its name and
 * its value, and the arrow keys move it one item through the kit's own previous and next buttons
 * (which the kit draws for screen readers but leaves out of the keyboard's reach).
 */
export function KeyedPickerView({ names, ...props }: Props) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.querySelectorAll<HTMLElement>(COLUMN).forEach((col, i) => {
      col.tabIndex = 0;
      col.setAttribute('role', 'spinbutton');
      col.setAttribute('aria-label', names[i] ?? '');
      const value = col.querySelector('.adm-picker-view-column-item-active')?.textContent ?? '';
      col.setAttribute('aria-valuetext', value);
    });
  });
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const col = e.target as HTMLElement;
    if (!col.matches(COLUMN)) return;
    const [previous, next] = col.querySelectorAll<HTMLElement>('.adm-picker-view-column-accessible-button');
    const step = e.key === 'ArrowUp' ? previous : e.key === 'ArrowDown' ? next : undefined;
    if (!step) return;
    e.preventDefault();
    step.click();
  };
  return (
    <div ref={box} className="keyed-picker-view" onKeyDown={onKeyDown}>
      <PickerView {...props} />
    </div>
  );
}
