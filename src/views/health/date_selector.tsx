import { DownOutline } from 'antd-mobile-icons';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { showCalendarBottomSheet } from './ds_calendar_picker';
import { DateItemWidget } from './ds_date_item';
import type { DateSelectorState } from './date_selector_state';
import { hiddenFromUser } from '../../utils/hidden_from_user';
import { appLifecycle } from '../../platform/app_lifecycle';
import { PagerAim } from './pager_aim';

export interface DateSelectorProps {
  state: DateSelectorState;
  onDateSelected: (day: Date) => void;
}

/** Weeks drawn on either side of the one on show; the others keep their place in the pager, empty. */
export const WEEKS_DRAWN_AROUND = 1;

const WEEK_STYLE = { flex: '0 0 90%', display: 'flex', scrollSnapAlign: 'center' } as const;

/** Where week `page` stands in the pager: each week is 90 % of its width. */
const weekLeft = (el: HTMLElement, page: number) => page * el.clientWidth * 0.9;

/** Whether the pager stands at `left`, give or take a pixel of rounding. */
const atLeft = (el: HTMLElement, left: number) => Math.abs(el.scrollLeft - left) < 2;

/** The week under the pager's scroll position, and whether the pager stands at its place. */
function weekUnder(el: HTMLElement): { under: number; there: boolean } {
  const under = Math.round(el.scrollLeft / weekLeft(el, 1));
  return { under, there: atLeft(el, weekLeft(el, under)) };
}

/**
 * One week of the strip. It watches only whether the selected day is in it: a tap then draws
 * again the week it left and the week it came to, not the strip nor all three months. A week far
 * from the one on show is an empty box of its width, so that the strip scrolls and snaps as before.
 */
const WeekRow = observer(function WeekRow({
  state,
  week,
  page,
  drawn,
  onTap,
}: {
  state: DateSelectorState;
  week: Date[];
  page: number;
  drawn: boolean;
  onTap: (d: Date) => void;
}) {
  const selected = useMemo(() => computed(() => state.selectedIn(week)), [state, week]).get();
  if (!drawn) return <div className="ds-week" data-page={page} style={WEEK_STYLE} />;
  return (
    <div className="ds-week" data-page={page} style={WEEK_STYLE}>
      {week.map((d) => (
        <DateItemWidget
          key={d.getTime()}
          date={d}
          progress={state.fractionOf(d)}
          selected={selected === d.getTime()}
          today={state.isToday(d)}
          pastOrToday={state.isPastOrToday(d)}
          onTap={onTap}
        />
      ))}
    </div>
  );
});

/** The header's week strip: swipe through weeks, tap a day, or "展开" the three months. */
export const DateSelector = observer(function DateSelector({ state, onDateSelected }: DateSelectorProps) {
  const pager = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const page = state.currentPage;
  // One callback for every day, so that a tap draws again only the days it changed.
  const latest = useRef(onDateSelected);
  latest.current = onDateSelected;
  const select = useCallback((d: Date) => latest.current(d), []);
  // New weeks (the day changed) place the pager again.
  const weeks = state.weeks;
  // The week under the pager while it is being swiped, before it settles on a page.
  const [near, setNear] = useState(page);
  // A new page's neighbours are drawn after the frame that shows it: a tap draws no new week.
  const settled = useDeferredValue(page);
  const isDrawn = (i: number) =>
    i === page || Math.abs(i - settled) <= WEEKS_DRAWN_AROUND || Math.abs(i - near) <= WEEKS_DRAWN_AROUND;

  // The pager follows the state's page: at once on the first frame; afterwards it glides once the
  // frame is painted, as its measures would lay the page out before the tap's day is drawn.
  const placed = useRef(false);
  // Where the app is sending the pager: the browser may tell of an earlier scroll's end on the way.
  const [aim] = useState(() => new PagerAim(() => settleLatest.current()));
  useEffect(() => () => aim.drop(), [aim]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for new weeks
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    let dropped = false;
    aim.goingTo(page);
    const place = (glide: boolean) => {
      if (dropped) return;
      const left = weekLeft(el, page);
      const there = atLeft(el, left);
      aim.sent(there);
      if (there) return;
      // Out of sight (a tab not shown) it jumps: a glide would only measure the strip at every step.
      if (!glide || typeof el.scrollTo !== 'function' || hiddenFromUser(el)) el.scrollLeft = left;
      else el.scrollTo({ left, behavior: 'smooth' });
    };
    if (!placed.current) place(false);
    else (state.deps.afterPaint ?? ((fn) => fn()))(() => place(true));
    // The tab draws its strip before it builds the weeks: their first week on show is jumped to,
    // not glided to across the months from the first.
    placed.current = weeks.length > 0;
    return () => {
      dropped = true;
    };
  }, [page, weeks]);

  // The app may stay open past midnight: the strip then moves with the date.
  useEffect(() => {
    const t = setInterval(() => state.refreshDay(), 60_000);
    const stopResumed = appLifecycle().onResumed(() => state.refreshDay());
    return () => {
      clearInterval(t);
      stopResumed();
    };
  }, [state]);

  const settleNow = () => {
    const el = pager.current;
    if (!el || el.clientWidth <= 0) return;
    const { under } = weekUnder(el);
    if (aim.mayEnd(under)) state.setPage(under);
  };
  const settleLatest = useRef(settleNow);
  settleLatest.current = settleNow;
  const letGo = () => aim.drop();
  const onScroll = () => {
    const el = pager.current;
    if (el && el.clientWidth > 0) {
      const { under, there } = weekUnder(el);
      aim.scrolled(under, there);
      startTransition(() => setNear(under));
    }
    // Where the browser tells when a scroll has come to rest, the strip settles then: on a busy
    // phone a glide's frames can come further apart than any wait, and a wait would settle on a
    // week the glide is only passing.
    if (el && 'onscrollend' in el) return;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(settleNow, 120);
  };

  return (
    // 60 high, and taller where large text makes the days taller
    <div className="date-selector" style={{ display: 'flex', alignItems: 'center', minHeight: 60 }}>
      <div
        ref={pager}
        className="ds-week-pager"
        onScroll={onScroll}
        onScrollEnd={settleNow}
        // A finger, a wheel or a key moves the strip from here on.
        onPointerDown={letGo}
        onWheel={letGo}
        onKeyDown={letGo}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {/* Room for the first and the last week to stand centred, their neighbours peeking in. */}
        <div style={{ flex: '0 0 5%' }} />
        {state.weeks.map((week, i) => (
          <WeekRow
            key={week[0]?.getTime() ?? i}
            state={state}
            week={week}
            page={i}
            drawn={isDrawn(i)}
            onTap={select}
          />
        ))}
        <div style={{ flex: '0 0 5%' }} />
      </div>
      <div style={{ width: 1, height: 10, background: '#FFFFFF', margin: '0 4px' }} />
      <ExpandButton state={state} onPicked={select} />
    </div>
  );
});

/** "展开": the three months' calendar. Drawn once, not with every new page of the strip. */
const ExpandButton = memo(function ExpandButton({
  state,
  onPicked,
}: {
  state: DateSelectorState;
  onPicked: (day: Date) => void;
}) {
  const open = async () => {
    const picked = await showCalendarBottomSheet(state, state.selected);
    if (picked) onPicked(picked);
  };
  return (
    <button
      type="button"
      className="ds-expand"
      onClick={() => void open()}
      style={{
        minWidth: 44,
        minHeight: 44,
        marginRight: 4,
        padding: 5,
        border: 'none',
        background: 'transparent',
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: 'var(--app-text-1)',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      <span>展开</span>
      <DownOutline fontSize={12} />
    </button>
  );
});
