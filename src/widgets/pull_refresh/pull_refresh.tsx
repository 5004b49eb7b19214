import { useConfig } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LoadingDots } from '../loading_dots';
import { PULL, type PullStatus, PullRefreshState } from './pull_refresh_state';
import './pull_refresh.css';

/** Whether anything the touch sits in is scrolled away from its top. */
function scrolledAbove(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) if (e.scrollTop > 0) return true;
  return window.scrollY > 0;
}

/**
 * The finger's events for `state`. Every touch is watched by passive listeners, so a fling never
 * waits on the page's script; only a touch that starts with everything at its top gets a
 * listener that may hold the page still, and only while it pulls down.
 */
export function bindPull(root: HTMLElement, head: HTMLElement, state: PullRefreshState): () => void {
  const x = (e: TouchEvent) => e.touches[0]?.clientX ?? 0;
  const y = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;
  const hold = (e: TouchEvent) => {
    if (state.move(x(e), y(e))) {
      if (e.cancelable) e.preventDefault();
    } else if (!state.armed) release();
  };
  const release = () => root.removeEventListener('touchmove', hold);
  const start = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    state.start(x(e), y(e), !scrolledAbove(e.target instanceof Element ? e.target : root));
    if (state.armed) root.addEventListener('touchmove', hold, { passive: false });
  };
  const end = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    release();
    state.end();
  };
  const draw = () => {
    head.style.height = `${state.height}px`;
    head.toggleAttribute('data-dragging', state.dragging);
  };
  const passive = { passive: true } as const;
  root.addEventListener('touchstart', start, passive);
  root.addEventListener('touchend', end, passive);
  root.addEventListener('touchcancel', end, passive);
  const unsubscribe = state.subscribe(draw);
  return () => {
    unsubscribe();
    release();
    root.removeEventListener('touchstart', start);
    root.removeEventListener('touchend', end);
    root.removeEventListener('touchcancel', end);
  };
}

function HeadText({ status }: { status: PullStatus }) {
  const { locale } = useConfig();
  switch (status) {
    case 'canRelease':
      return <>{locale.PullToRefresh.canRelease}</>;
    case 'refreshing':
      return (
        <>
          {locale.common.loading}
          <LoadingDots />
        </>
      );
    case 'complete':
      return <>{locale.PullToRefresh.complete}</>;
    default:
      return <>{locale.PullToRefresh.pulling}</>;
  }
}

/** A list that a pull down from its top refreshes: `onRefresh` runs once per pull, the head waits on it. */
export function PullRefresh({ onRefresh, children }: { onRefresh: () => unknown; children: ReactNode }) {
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const [state] = useState(() => new PullRefreshState(() => latest.current()));
  const status = useSyncExternalStore(state.subscribe, () => state.status);
  const root = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!root.current || !head.current) return;
    const unbind = bindPull(root.current, head.current, state);
    return () => {
      unbind();
      state.dispose();
    };
  }, [state]);
  const busy = status === 'refreshing' || status === 'complete';
  return (
    <div ref={root} className="pull-refresh">
      <div ref={head} className="pull-refresh-head" data-status={status}>
        <div
          className="pull-refresh-head-content"
          style={{ height: PULL.headHeight }}
          role={busy ? 'status' : undefined}
          aria-hidden={busy ? undefined : true}
        >
          <HeadText status={status} />
        </div>
      </div>
      <div className="pull-refresh-content">{children}</div>
    </div>
  );
}
