import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../app_text';
import { animateScroll, attachScrollGestures } from '../ruler_picker/scroll_gestures';

export interface WheelColumnProps {
  items: number[];
  /** The item the wheel starts at. */
  initialIndex: number;
  /** The wheel came to rest on another item. */
  onSettle: (index: number) => void;
  label: string;
  itemHeight?: number;
  /** The row label of an item; its decimal digits when not given. */
  format?: (v: number) => string;
}

const SETTLE_MS = 150;

/** One scroll wheel: drag, swipe, scroll, click an item, or use the arrow keys. */
export function WheelColumn({
  items,
  initialIndex,
  onSettle,
  label,
  itemHeight = 50,
  format = String,
}: WheelColumnProps) {
  const el = useRef<HTMLDivElement>(null);
  const current = useRef(initialIndex);
  const stop = useRef<() => void>(() => {});
  // The wheel's own glide to a tapped item scrolls it too; those scrolls coming to rest must not
  // settle it on an item half-way there.
  const gliding = useRef(false);
  const latest = useRef({ onSettle, count: items.length });
  latest.current = { onSettle, count: items.length };

  const settleAt = (i: number) => {
    const box = el.current;
    if (!box) return;
    const index = Math.max(0, Math.min(latest.current.count - 1, i));
    stop.current();
    gliding.current = true;
    stop.current = animateScroll(
      () => box.scrollTop,
      (v) => {
        box.scrollTop = v;
      },
      index * itemHeight,
      SETTLE_MS,
      (t) => 1 - (1 - t) ** 3,
      () => {
        gliding.current = false;
      },
    );
    box.setAttribute('aria-valuenow', String(items[index] ?? ''));
    if (index !== current.current) {
      current.current = index;
      latest.current.onSettle(index);
    }
  };
  const settle = useRef(settleAt);
  settle.current = settleAt;

  useLayoutEffect(() => {
    const box = el.current;
    if (!box) return;
    box.scrollTop = Math.max(0, current.current) * itemHeight;
    return attachScrollGestures(box, 'y', {
      onTouch: () => {
        stop.current();
        gliding.current = false;
      },
      onEnd: () => {
        if (!gliding.current) settle.current(Math.round(box.scrollTop / itemHeight));
      },
    });
  }, [itemHeight]);

  // A shorter list (fewer days) clamps the wheel; that is not a turn of the user's.
  useEffect(() => {
    current.current = Math.min(current.current, items.length - 1);
  }, [items.length]);

  const onKeyDown = (e: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: current.current - 1,
      ArrowDown: current.current + 1,
      PageUp: current.current - 5,
      PageDown: current.current + 5,
      Home: 0,
      End: items.length - 1,
    };
    const to = moves[e.key];
    if (to === undefined) return;
    e.preventDefault();
    settleAt(to);
  };

  return (
    <div
      ref={el}
      role="spinbutton"
      aria-label={label}
      aria-valuenow={items[Math.max(0, Math.min(items.length - 1, current.current))]}
      aria-valuemin={items[0]}
      aria-valuemax={items[items.length - 1]}
      tabIndex={0}
      onKeyDown={onKeyDown}
      style={{
        flex: 1,
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        touchAction: 'pan-y',
        outline: 'none',
        userSelect: 'none',
        cursor: 'grab',
      }}
    >
      <div style={{ height: `calc(50% - ${itemHeight / 2}px)` }} />
      {items.map((v, i) => (
        <div
          key={v}
          onClick={() => settleAt(i)}
          style={{
            height: itemHeight,
            lineHeight: `${itemHeight}px`,
            textAlign: 'center',
          }}
        >
          <AppText text={format(v)} size={TextSize.titleMedium} color="var(--adm-color-text, #333333)" />
        </div>
      ))}
      <div style={{ height: `calc(50% - ${itemHeight / 2}px)` }} />
    </div>
  );
}
