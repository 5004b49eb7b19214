import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { find } from '../../../store/registry';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { showStandardDialogByType } from './standard_dialog';
import { MonoIcon } from '../../../widgets/mono_icon';
import { pressProps } from '../../../widgets/press_props';

export interface AbnormalDataCardProps<T> {
  dataList: readonly T[];
  leftBuilder: (item: T) => ReactNode;
  rightBuilder: (item: T) => ReactNode;
  /** The kind's type key; the header opens that kind's standards dialog. */
  type: string;
  itemHeight: number;
}

const PRIMARY = 'var(--app-primary, #707ADB)';

/** "异常提醒": the latest records the server flagged, one row each, in list order. */
export function AbnormalDataCard<T>({
  dataList,
  leftBuilder,
  rightBuilder,
  type,
  itemHeight,
}: AbnormalDataCardProps<T>) {
  const open = () => showStandardDialogByType(type, find(MeasureStandardController));
  return (
    <div
      className="measure-abnormal-card"
      style={{
        padding: 12,
        borderRadius: 8,
        background: 'var(--app-surface-container-low, var(--app-surface, #fff))',
      }}
    >
      <div
        className="measure-abnormal-title app-touch"
        {...pressProps(open)}
        style={{ display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}
      >
        <AppText text="异常提醒" style={{ fontWeight: 'bold' }} />
        <AppIcon color={PRIMARY} icon={<MonoIcon code={0xe6c7} label="标准" />} />
      </div>
      <div style={{ width: 24, height: 3, borderRadius: 2, margin: '6px 0', background: PRIMARY }} />
      {dataList.map((item, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
          key={i}
          className="measure-abnormal-row"
          // with the phone's largest text a row grows and its two sides wrap, never over the next row
          style={{
            minHeight: itemHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 8,
          }}
        >
          <div style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{leftBuilder(item)}</div>
          <div style={{ minWidth: 0, overflowWrap: 'anywhere', textAlign: 'right' }}>
            {rightBuilder(item)}
          </div>
        </div>
      ))}
    </div>
  );
}

export interface LevelTextProps {
  level: () => string;
  abnormal: boolean;
}

/** The judged level, redrawn when the standards change; error colour only for a flagged record. */
export const LevelText = observer(function LevelText({ level, abnormal }: LevelTextProps) {
  return (
    <span className="measure-level" style={{ color: abnormal ? 'var(--app-error, #FF4B4B)' : PRIMARY }}>
      {level()}
    </span>
  );
});
