/**
 * Mouse, touch and wheel handling shared by the scrolling pickers: the browser scrolls natively
 * for touch and wheels; a mouse drag is turned into scrolling here. `onEnd` runs once the
 * scrolling has stopped and nothing holds the strip.
 */
export interface ScrollGestureHandlers {
  /** A pointer, finger or wheel started moving the strip. */
  onTouch(): void;
  /** The strip came to rest. */
  onEnd(): void;
}

const SETTLE_MS = 120;

export function attachScrollGestures(el: HTMLElement, axis: 'x' | 'y', h: ScrollGestureHandlers): () => void {
  let held = false;
  let drag: { id: number; start: number; scroll: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pos = (e: PointerEvent) => (axis === 'x' ? e.clientX : e.clientY);
  const getScroll = () => (axis === 'x' ? el.scrollLeft : el.scrollTop);
  const setScroll = (v: number) => {
    if (axis === 'x') el.scrollLeft = v;
    else el.scrollTop = v;
  };
  const settleLater = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!held) h.onEnd();
    }, SETTLE_MS);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch') return;
    h.onTouch();
    held = true;
    drag = { id: e.pointerId, start: pos(e), scroll: getScroll() };
    el.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    setScroll(drag.scroll - (pos(e) - drag.start));
  };
  const onPointerUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    drag = null;
    held = false;
    settleLater();
  };
  const onTouchStart = () => {
    h.onTouch();
    held = true;
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    held = false;
    settleLater();
  };
  const onWheel = (e: WheelEvent) => {
    h.onTouch();
    if (axis === 'x' && Math.abs(e.deltaY) > Math.abs(e.deltaX)) {
      e.preventDefault();
      setScroll(getScroll() + e.deltaY);
    }
    e.stopPropagation();
  };
  const onScroll = () => settleLater();
  const onScrollEnd = () => {
    if (held) return;
    clearTimeout(timer);
    h.onEnd();
  };

  el.addEventListener('pointerdown', onPointerDown);
  el.addEventListener('pointermove', onPointerMove);
  el.addEventListener('pointerup', onPointerUp);
  el.addEventListener('pointercancel', onPointerUp);
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  el.addEventListener('wheel', onWheel, { passive: false });
  el.addEventListener('scroll', onScroll, { passive: true });
  el.addEventListener('scrollend', onScrollEnd);
  return () => {
    clearTimeout(timer);
    el.removeEventListener('pointerdown', onPointerDown);
    el.removeEventListener('pointermove', onPointerMove);
    el.removeEventListener('pointerup', onPointerUp);
    el.removeEventListener('pointercancel', onPointerUp);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('scroll', onScroll);
    el.removeEventListener('scrollend', onScrollEnd);
  };
}

/** Flutter's bounce-in-out curve. */
export function bounceInOut(t: number): number {
  const out = (x: number) => {
    if (x < 1 / 2.75) return 7.5625 * x * x;
    if (x < 2 / 2.75) {
      const y = x - 1.5 / 2.75;
      return 7.5625 * y * y + 0.75;
    }
    if (x < 2.5 / 2.75) {
      const y = x - 2.25 / 2.75;
      return 7.5625 * y * y + 0.9375;
    }
    const y = x - 2.625 / 2.75;
    return 7.5625 * y * y + 0.984375;
  };
  return t < 0.5 ? (1 - out(1 - 2 * t)) * 0.5 : out(2 * t - 1) * 0.5 + 0.5;
}

/** Moves a scroll position to `to` over `ms` along `curve`; the returned function stops it. */
export function animateScroll(
  get: () => number,
  set: (v: number) => void,
  to: number,
  ms: number,
  curve: (t: number) => number = bounceInOut,
  onDone?: () => void,
): () => void {
  const from = get();
  if (from === to) {
    onDone?.();
    return () => {};
  }
  if (typeof requestAnimationFrame === 'undefined' || ms <= 0) {
    set(to);
    onDone?.();
    return () => {};
  }
  const start = performance.now();
  let frame = 0;
  const step = () => {
    const t = Math.max(0, Math.min(1, (performance.now() - start) / ms));
    set(t >= 1 ? to : from + (to - from) * curve(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone?.();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
