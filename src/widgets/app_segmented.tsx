import 'antd-mobile/es/components/segmented/segmented.css';
import type { CSSProperties } from 'react';

export interface AppSegmentedProps<T extends string> {
  /** The group's name, such as "报告周期". */
  label: string;
  options: readonly { label: string; value: T }[];
  value: T;
  onChange: (value: T) => void;
  style?: CSSProperties;
}

/**
 * The kit's segmented switch in its own classes and look, as a radio group of buttons: the kit's
 * markup nests radio inputs in a list box, which a screen reader cannot make sense of.
 */
export function AppSegmented<T extends string>({
  label,
  options,
  value,
  onChange,
  style,
}: AppSegmentedProps<T>) {
  return (
    <div className="adm-segmented app-segmented" role="radiogroup" aria-label={label} style={style}>
      <div className="adm-segmented-group">
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={o.value === value}
            className={
              o.value === value ? 'adm-segmented-item adm-segmented-item-selected' : 'adm-segmented-item'
            }
            onClick={() => {
              if (o.value !== value) onChange(o.value);
            }}
          >
            <div className="adm-segmented-item-label">{o.label}</div>
          </button>
        ))}
      </div>
    </div>
  );
}
