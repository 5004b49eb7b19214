import { memo } from 'react';
import { ProgressRing } from '../../widgets/progress_ring';
import { dayKey } from './week_dates';

export interface DateItemProps {
  date: Date;
  /** Part of the day's plan done, 0 to 1. */
  progress: number;
  selected: boolean;
  today: boolean;
  /** Today and earlier: the ring's track is tinted; later days grey. */
  pastOrToday: boolean;
  /** Given the item's date: one callback serves every item, so an unchanged item is not drawn again. */
  onTap: (date: Date) => void;
}

const ACCENT = 'var(--app-primary, #707ADB)';

/** One day: its number ("今" for today) above the ring of its plan's completion. */
export const DateItemWidget = memo(function DateItemWidget({
  date,
  progress,
  selected,
  today,
  pastOrToday,
  onTap,
}: DateItemProps) {
  const label = today ? '今' : String(date.getDate());
  const strong = selected || today;
  const background = selected
    ? 'color-mix(in srgb, var(--app-primary, #707ADB) 20%, transparent)'
    : today
      ? 'color-mix(in srgb, var(--app-primary, #707ADB) 10%, transparent)'
      : 'transparent';
  const y = date.getFullYear();
  return (
    <button
      type="button"
      className="ds-date-item"
      data-date={dayKey(date)}
      data-selected={selected ? '1' : undefined}
      data-today={today ? '1' : undefined}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      aria-label={`${y}年${date.getMonth() + 1}月${date.getDate()}日`}
      onClick={() => onTap(date)}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 52,
        padding: '4px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        borderRadius: 10,
        border: selected
          ? '1px solid color-mix(in srgb, var(--app-primary, #707ADB) 50%, transparent)'
          : '1px solid transparent',
        background,
        cursor: 'pointer',
        color: strong ? ACCENT : 'var(--app-text-1, #424242)',
        fontWeight: strong ? 700 : 400,
        fontSize: 14,
      }}
    >
      <span>{label}</span>
      <ProgressRing
        size={24}
        stroke={3}
        value={progress}
        colour={ACCENT}
        trackColour={
          pastOrToday
            ? 'color-mix(in srgb, var(--app-primary, #707ADB) 30%, transparent)'
            : 'rgba(158, 158, 158, 0.3)'
        }
      />
    </button>
  );
});
