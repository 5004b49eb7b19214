/*
 * Lets the user choose an hour and a minute in a bottom sheet and hands the choice back as a
 * promise. `pickTime` brings the starting values into range and opens the sheet; the two wheels
 * write into a ref as they settle, and the confirm button closes with a copy of it. The close
 * button gives null instead, so callers can tell a dismissal from midnight, which is hour 0 and
 * minute 0.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { useRef } from 'react';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { WheelColumn } from '../../widgets/date_picker/wheel_column';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Each value equals its index, here and in the minutes, so an hour serves directly as
 * `initialIndex` and a settled index is stored as the hour. A list with steps or another start
 * would need converting both ways.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Out-of-range integers go to the nearer end, so hour 24 becomes 23 and -1 becomes 0. Anything
 * that is not an integer, NaN or 7.5 included, becomes 0.
 */
const clamp = (v: number, max: number) => (Number.isInteger(v) ? Math.min(max, Math.max(0, v)) : 0);

function TimeSheet({ initial, close }: { initial: TimeOfDay; close: (t: TimeOfDay | null) => void }) {
  // A ref and not state, because nothing drawn here depends on the choice and a settling wheel
  // need not redraw the sheet. It starts as a copy, so confirming without touching a wheel returns
  // the initial time and `initial` itself is never changed.
  const current = useRef({ ...initial });
  return (
    <div
      className="time-picker-sheet"
      style={{
        height: 300,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--app-surface-container-low, var(--app-surface))',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 4px 0 16px',
        }}
      >
        <AppText
          text="选择饮食时段"
          size={TextSize.titleMedium}
          style={{ fontWeight: 700, color: 'var(--app-text-1)' }}
        />
        <button
          type="button"
          aria-label="关闭"
          className="time-picker-close icon-button"
          onClick={() => close(null)}
        >
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            top: 'calc(50% - 20px)',
            height: 40,
            borderRadius: 8,
            background: 'var(--app-primary-container, rgba(112,122,219,0.12))',
            pointerEvents: 'none',
          }}
        />
        <div style={{ position: 'relative', zIndex: 1, flex: 1, display: 'flex' }}>
          <WheelColumn
            label="时"
            items={HOURS}
            initialIndex={initial.hour}
            itemHeight={40}
            format={two}
            onSettle={(i) => {
              // Written only when the wheel settles, so confirming earlier returns the last
              // settled hour.
              current.current.hour = i;
            }}
          />
          <WheelColumn
            label="分"
            items={MINUTES}
            initialIndex={initial.minute}
            itemHeight={40}
            format={two}
            onSettle={(i) => {
              current.current.minute = i;
            }}
          />
        </div>
      </div>
      <div style={{ padding: '8px 16px 12px' }}>
        <button
          type="button"
          className="time-picker-confirm outlined-button primary"
          onClick={() => close({ ...current.current })}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** The meal-time sheet: hour and minute wheels; it knows nothing of dates. */
export class TimePickerUtil {
  /** The picked time, or null when the sheet is closed without "确定". */
  static pickTime(hour: number, minute: number): Promise<TimeOfDay | null> {
    // Both values become wheel indexes, so they must lie within the 24 and 60 entries before the
    // sheet is built.
    const initial = { hour: clamp(hour, 23), minute: clamp(minute, 59) };
    return showBottomSheet<TimeOfDay>((close) => <TimeSheet initial={initial} close={close} />, {
      bodyStyle: { background: 'var(--app-surface-container-low, var(--app-surface))' },
    });
  }

  /** "HH:mm" (9:05 gives 09:05). */
  static formatTime(t: TimeOfDay): string {
    // Pads but doesn't clamp: an hour of 24 would come out as "24".
    return `${two(t.hour)}:${two(t.minute)}`;
  }
}
