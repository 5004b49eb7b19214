/*
 * Draws a strip of marks that the browser scrolls under a fixed marker, and turns the scroll
 * offset into a value. The offset in the DOM is the one record of the current place; no React
 * state holds it, so scrolling by itself renders nothing. Drags, keys and the controller each move
 * the offset, and the scroll event that follows reports the value to the owner. A release or a
 * controller change also starts a short animation to the nearest mark. Listeners are attached once
 * on mount and read current props through a ref, while other refs carry the snap, animation and
 * skip state between them.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { RulerPickerController } from './ruler_picker_controller';
import {
  getPositionByValue,
  getRulerScaleValue,
  itemCount as countMarks,
  lineStyleFor,
  MARK_WIDTH,
  type RulerRange,
  type ScaleLineStyle,
  sameRanges,
  snapTarget,
  styleMap,
  valueAtOffset,
} from './ruler_scale';
import { animateScroll, attachScrollGestures } from './scroll_gestures';

export interface RulerPickerProps {
  /**
   * Runs on scroll events, including those caused by keys, the controller and the snap, but not
   * for the first placement.
   */
  onValueChanged: (value: number) => void;
  /** Label of every 10th mark. */
  scaleLabel: (index: number, value: number) => string;
  width: number;
  /** Height of the scale strip. */
  height: number;
  /** Room above the strip for the marker. */
  topMargin: number;
  labelStyle?: CSSProperties;
  /**
   * Compared by identity, so a new array on each render redraws the marks each time.
   */
  lineStyles: ScaleLineStyle[];
  /**
   * Needs at least one range. Compared by content, so an equal new array changes nothing.
   */
  ranges: RulerRange[];
  backgroundColor?: string;
  /**
   * Keep one instance for the ruler's life, since it is subscribed to on mount.
   */
  controller: RulerPickerController;
}

const SNAP_MS = 50;
const PRIMARY = 'var(--adm-color-primary)';

function isTextField(el: Element | null): el is HTMLElement {
  return (
    !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable)
  );
}

/**
 * Triangle and line share the centre x = 10 of the 20 px box (2.5 + 7.5 and 8.5 + 1.5). The box
 * ignores pointers, so a drag that starts on it reaches the strip.
 */
function Marker() {
  // Height of an equilateral triangle with side 15, about 13.
  const tipY = 7.5 * Math.tan(Math.PI / 3);
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        width: 20,
        height: 45,
        marginLeft: -10,
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <svg
        width={15}
        height={15}
        viewBox="0 0 15 15"
        style={{ position: 'absolute', top: 0, left: 2.5, overflow: 'visible' }}
      >
        <title>marker</title>
        <polygon points={`0,0 15,0 7.5,${tipY}`} fill={PRIMARY} />
      </svg>
      <div style={{ position: 'absolute', left: 8.5, top: 5.5, width: 3, height: 34, background: PRIMARY }} />
    </div>
  );
}

interface MarksProps {
  ranges: RulerRange[];
  count: number;
  styles: Map<number, ScaleLineStyle>;
  labelStyle?: CSSProperties;
  /**
   * Must keep its identity while the ranges stay the same, or memo would redraw the marks.
   */
  label: (index: number) => string;
}

// Redrawn only when the scale changes, not on every reported value.
const Marks = memo(function Marks({ count, styles, labelStyle, label }: MarksProps) {
  const marks = [];
  for (let i = 0; i < count; i++) {
    const s = lineStyleFor(styles, i);
    // A label box is 100 px wide on a 10 px mark; left -45 puts its middle at 5, the mark's
    // centre, and long text may overhang the neighbours.
    marks.push(
      <div key={i} style={{ position: 'relative', width: MARK_WIDTH, height: '100%', flexShrink: 0 }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: (MARK_WIDTH - s.width) / 2,
            width: s.width,
            height: s.height,
            background: s.color,
          }}
        />
        {i % 10 === 0 && (
          <div
            style={{
              position: 'absolute',
              left: -45,
              width: 100,
              bottom: 5,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              ...labelStyle,
            }}
          >
            {label(i)}
          </div>
        )}
      </div>,
    );
  }
  return <>{marks}</>;
});

/** A horizontal ruler dragged under a fixed marker; it snaps to a mark when released. */
export function RulerPicker(p: RulerPickerProps) {
  const strip = useRef<HTMLDivElement>(null);
  // True from a snap until the next touch, so repeated end events lead to one snap.
  const snapped = useRef(false);
  const stopAnimation = useRef<() => void>(() => {});
  // Offset whose scroll event is to go unreported; null when there is none.
  const skipOffset = useRef<number | null>(null);
  const latest = useRef(p);
  latest.current = p;

  // Holds on to the old array while the new one has equal contents, so the memos and the effect
  // below do not run again for it.
  const rangesRef = useRef(p.ranges);
  if (!sameRanges(rangesRef.current, p.ranges)) rangesRef.current = p.ranges;
  const ranges = rangesRef.current;
  const count = useMemo(() => countMarks(ranges), [ranges]);
  const styles = useMemo(() => styleMap(p.lineStyles), [p.lineStyles]);
  // Looks up scaleLabel at call time, so an inline function from the owner does not by itself
  // redraw the marks.
  const label = useMemo(
    () => (i: number) => latest.current.scaleLabel(i, getRulerScaleValue(ranges, i)),
    [ranges],
  );

  // A layout effect places the strip before the browser paints, so it is not first seen at mark 0.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const report = () => {
      const v = valueAtOffset(latest.current.ranges, el.scrollLeft);
      el.setAttribute('aria-valuenow', String(v));
      latest.current.onValueChanged(v);
    };
    // The target is worked out when the timer fires, from the offset at that moment. A running
    // animation is stopped first, or two would write scrollLeft in turn.
    const fixOffset = () => {
      setTimeout(() => {
        stopAnimation.current();
        stopAnimation.current = animateScroll(
          () => el.scrollLeft,
          (v) => {
            el.scrollLeft = v;
          },
          snapTarget(el.scrollLeft),
          SNAP_MS,
        );
      }, 0);
    };
    const onScroll = () => {
      const skip = skipOffset.current;
      // Cleared by the first scroll event whether it matches or not, so a later return to the
      // start value is reported. The half pixel allows for a browser that rounds scrollLeft.
      skipOffset.current = null;
      if (skip !== null && Math.abs(el.scrollLeft - skip) < 0.5) return;
      report();
    };
    // The start value only places the ruler; nothing is reported until it moves.
    const start = Math.max(0, getPositionByValue(latest.current.ranges, latest.current.controller.value));
    skipOffset.current = start;
    el.scrollLeft = start;
    el.setAttribute('aria-valuenow', String(valueAtOffset(latest.current.ranges, start)));

    const detach = attachScrollGestures(el, 'x', {
      // Stops a snap in progress so that it does not pull against the finger, and takes focus from
      // a text field being edited.
      onTouch: () => {
        stopAnimation.current();
        if (isTextField(document.activeElement)) document.activeElement.blur();
        snapped.current = false;
      },
      onEnd: () => {
        if (snapped.current) return;
        snapped.current = true;
        fixOffset();
      },
    });
    // Setting scrollLeft raises a scroll event, so the owner hears of this move too. A value
    // between marks, such as 12.5 on the food scale, then snaps on to 13.
    const onController = () => {
      el.scrollLeft = Math.max(0, getPositionByValue(latest.current.ranges, latest.current.controller.value));
      fixOffset();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Kept in a constant so that the cleanup unsubscribes from the same object it subscribed to.
    const controller = latest.current.controller;
    controller.addListener(onController);
    return () => {
      detach();
      stopAnimation.current();
      el.removeEventListener('scroll', onScroll);
      controller.removeListener(onController);
    };
  }, []);

  // New ranges: the owner learns the value at the current place under them.
  const firstRanges = useRef(ranges);
  useEffect(() => {
    if (ranges === firstRanges.current) return;
    // The offset stays while its meaning changes: 1300 px is 160 on the height scale and 40 on the
    // food scale. Another change before the timer fires cancels this report.
    const t = setTimeout(() => {
      const el = strip.current;
      if (el) latest.current.onValueChanged(valueAtOffset(ranges, el.scrollLeft));
    }, 0);
    return () => clearTimeout(t);
  }, [ranges]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = strip.current;
    if (!el) return;
    // Steps count from the nearest mark, so a key pressed at 2004 px goes to 2010, not 2014.
    const here = snapTarget(el.scrollLeft);
    const last = (count - 1) * MARK_WIDTH;
    const moves: Record<string, number> = {
      ArrowRight: here + MARK_WIDTH,
      ArrowUp: here + MARK_WIDTH,
      ArrowLeft: here - MARK_WIDTH,
      ArrowDown: here - MARK_WIDTH,
      PageUp: here + 10 * MARK_WIDTH,
      PageDown: here - 10 * MARK_WIDTH,
      Home: 0,
      End: last,
    };
    const to = moves[e.key];
    // Compared with undefined because Home maps to 0. Other keys, such as Tab, keep their normal
    // effect.
    if (to === undefined) return;
    // Without this the browser would also scroll the strip for the same key.
    e.preventDefault();
    stopAnimation.current();
    snapped.current = true; // already on a mark
    el.scrollLeft = Math.min(last, Math.max(0, to));
  };

  // Room on both sides lets the first and last marks reach the marker. At width 390 it is 190, so
  // mark 0 is centred at 195 when the offset is 0, and mark k at offset 10k.
  const pad = (p.width - MARK_WIDTH) / 2;
  return (
    <div style={{ position: 'relative', width: p.width, height: p.height + p.topMargin }}>
      <Marker />
      <div
        ref={strip}
        role="slider"
        tabIndex={0}
        aria-valuemin={ranges[0]?.begin}
        aria-valuemax={ranges[ranges.length - 1]?.end}
        onKeyDown={onKeyDown}
        className="ruler-picker-strip"
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          width: p.width,
          height: p.height,
          background: p.backgroundColor ?? 'transparent',
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          touchAction: 'pan-x',
          outline: 'none',
          cursor: 'grab',
          userSelect: 'none',
        }}
      >
        <div style={{ display: 'flex', height: '100%', width: pad * 2 + count * MARK_WIDTH }}>
          <div style={{ width: pad, flexShrink: 0 }} />
          <Marks ranges={ranges} count={count} styles={styles} labelStyle={p.labelStyle} label={label} />
          <div style={{ width: pad, flexShrink: 0 }} />
        </div>
      </div>
    </div>
  );
}
