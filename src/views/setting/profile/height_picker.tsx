/*
 * Renders a vertical wheel of the whole numbers from min to max, with two divider lines marking
 * the middle. The start value is clamped into the range, turned into an index for WheelColumn, and
 * each settled index is turned back into a number for onChanged.
 */
import { useEffect, useRef, useState } from 'react';
import { WheelColumn } from '../../../widgets/date_picker/wheel_column';

export interface HeightPickerProps {
  initialValue: number;
  onChanged: (value: number) => void;
  min?: number;
  max?: number;
  label?: string;
}

/** A wheel of whole numbers; it reports its start value once after the first frame, then every turn. */
export function HeightPicker({
  initialValue,
  onChanged,
  min = 1,
  max = 200,
  label = '数值',
}: HeightPickerProps) {
  // Built once at mount, so a later change of min or max does not alter the numbers on the wheel.
  const [items] = useState(() => Array.from({ length: max - min + 1 }, (_, i) => min + i));
  const start = Math.min(max, Math.max(min, initialValue));
  const [selected, setSelected] = useState(start);
  const latest = useRef(onChanged);
  // Refreshed at each render so the one-time effect and onSettle call the newest onChanged.
  latest.current = onChanged;
  // Keeps the first start value even if initialValue changes later.
  const opened = useRef(start);
  useEffect(() => {
    // once, for the value it opened at
    latest.current(opened.current);
  }, []);
  return (
    <div className="height-picker" data-selected={selected} style={{ position: 'relative', height: '100%' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          top: 'calc(50% - 25px)',
          height: 50,
          borderTop: '1px solid var(--app-divider)',
          borderBottom: '1px solid var(--app-divider)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ display: 'flex', height: '100%' }}>
        <WheelColumn
          label={label}
          items={items}
          initialIndex={start - min}
          onSettle={(i) => {
            const v = items[i] ?? start;
            setSelected(v);
            latest.current(v);
          }}
        />
      </div>
    </div>
  );
}
