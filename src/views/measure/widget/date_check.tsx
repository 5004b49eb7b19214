import { Segmented } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { AppText } from '../../../widgets/app_text';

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

/** The overview's period switch: 日, 周, 月, 年 for 1 to 4. */
export function DateCheck({ initialValue, onChanged }: DateCheckProps) {
  const [value, setValue] = useState<DateType>(initialValue);
  // Drawn again with another value: the thumb follows.
  useEffect(() => setValue(initialValue), [initialValue]);
  return (
    <Segmented
      className="measure-date-check"
      block
      style={
        {
          height: 40,
          '--segmented-item-selected-color': 'var(--app-primary, #707ADB)',
        } as React.CSSProperties
      }
      options={SEGMENTS.map((seg) => ({ label: <AppText text={seg.label} />, value: seg.value }))}
      value={value}
      onChange={(v) => {
        const next = v as DateType;
        setValue(next);
        onChanged(next);
      }}
    />
  );
}
