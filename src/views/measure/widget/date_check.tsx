import { useState } from 'react';
import { AppText } from '../../../widgets/app_text';
import './date_check.css';

export type DateType = 1 | 2 | 3 | 4;

const SEGMENTS: { label: string; value: DateType }[] = [
  { label: '日', value: 1 },
  { label: '周', value: 2 },
  { label: '月', value: 3 },
  { label: '年', value: 4 },
];

export interface DateCheckProps {
  initialValue: DateType;
  onChanged: (value: DateType) => void;
}

/** The overview's period switch: 日, 周, 月, 年 for 1 to 4; the thumb slides to the tapped one. */
export function DateCheck({ initialValue, onChanged }: DateCheckProps) {
  const [value, setValue] = useState<DateType>(initialValue);
  // Drawn again with another value: the thumb follows. Set while drawing rather than in an effect,
  // which would draw the switch a second time in a task of its own after every tap.
  const [given, setGiven] = useState<DateType>(initialValue);
  if (given !== initialValue) {
    setGiven(initialValue);
    setValue(initialValue);
  }
  const at = Math.max(
    0,
    SEGMENTS.findIndex((s) => s.value === value),
  );
  return (
    <div className="measure-date-check" role="radiogroup" aria-label="统计周期">
      <div className="measure-date-check-group">
        <div
          className="measure-date-check-thumb"
          aria-hidden
          style={{ width: `${100 / SEGMENTS.length}%`, transform: `translateX(${at * 100}%)` }}
        />
        {SEGMENTS.map((seg) => (
          <button
            key={seg.value}
            type="button"
            role="radio"
            aria-checked={seg.value === value}
            // The kit's item class as well: the benchmarks and tests find the segments by it.
            className="measure-date-check-item adm-segmented-item"
            onClick={() => {
              // The segment already chosen changes nothing.
              if (seg.value === value) return;
              setValue(seg.value);
              onChanged(seg.value);
            }}
          >
            <div className="measure-date-check-label">
              <AppText text={seg.label} />
            </div>
          </button>
        ))}
      </div>
    </div>
  );
}
