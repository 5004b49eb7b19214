import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DatePickerState } from './date_picker_state';
import { WheelColumn } from './wheel_column';

export interface DatePickerProps {
  onDateChanged: (date: Date) => void;
  initialDate: Date;
}

const ITEM_HEIGHT = 50;

/**
 * Year, month and day wheels. The owner hears every settled turn and once on opening, so it
 * always holds a date that exists; it places the picker in a box of its own height.
 */
export const DatePicker = observer(function DatePicker({ onDateChanged, initialDate }: DatePickerProps) {
  const owner = useRef(onDateChanged);
  owner.current = onDateChanged;
  const [state] = useState(() => new DatePickerState(initialDate, (d) => owner.current(d)));

  // Once after the first frame, so the owner starts with the shown date.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    state.report();
  }, [state]);

  return (
    // The band lies under the wheels' texts (an opaque band above them hid the chosen date).
    <div
      style={{
        position: 'relative',
        display: 'flex',
        height: '100%',
        minHeight: ITEM_HEIGHT,
        isolation: 'isolate',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(50% - ${ITEM_HEIGHT / 2}px)`,
          height: ITEM_HEIGHT,
          borderTop: '1px solid var(--adm-color-border, #EEEEEE)',
          borderBottom: '1px solid var(--adm-color-border, #EEEEEE)',
          background: 'var(--adm-color-fill-content, rgba(0,0,0,0.03))',
          pointerEvents: 'none',
          zIndex: -1,
        }}
      />
      <WheelColumn
        label="年"
        items={state.years}
        initialIndex={state.yearIndex}
        onSettle={(i) => state.selectYearAt(i)}
      />
      <WheelColumn
        label="月"
        items={state.months}
        initialIndex={state.monthIndex}
        onSettle={(i) => state.selectMonthAt(i)}
      />
      <WheelColumn
        label="日"
        items={state.days}
        initialIndex={state.dayIndex}
        onSettle={(i) => state.selectDayAt(i)}
      />
    </div>
  );
});
