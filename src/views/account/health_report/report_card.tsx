import { ProgressBar } from 'antd-mobile';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import type { ReportCardView } from './health_report_state';
import { pressProps } from '../../../widgets/press_props';

const box = {
  flex: 1,
  minWidth: 0,
  padding: 12,
  borderRadius: 8,
  background: 'var(--app-surface)',
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
} as const;

function CountBox({ caption, value, unit }: { caption: string; value: number; unit: string }) {
  return (
    <div style={box}>
      <AppText text={caption} size={TextSize.bodySmall} color="var(--app-text-2)" />
      <span style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <AppText text={String(value)} size={TextSize.headlineSmall} style={{ fontWeight: 600 }} />
        <AppText text={unit} size={TextSize.bodySmall} color="var(--app-text-2)" />
      </span>
    </div>
  );
}

/** One month's card: counters, then the standard days against the month's days. */
export function ReportCard({ view, onTap }: { view: ReportCardView; onTap: () => void }) {
  return (
    <div
      className="report-card"
      {...pressProps(onTap)}
      style={{
        margin: '0 16px 12px',
        padding: 16,
        borderRadius: 12,
        background: 'var(--app-surface-container-low, var(--app-surface))',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <AppText
        className="report-card-title"
        text={view.title}
        size={TextSize.titleMedium}
        style={{ fontWeight: 600 }}
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <CountBox caption={`检测${view.detections}次健康数据`} value={view.abnormal} unit="次异常" />
        <CountBox caption={`记录${view.dietRecords}条饮食`} value={view.foodKinds} unit="种食物" />
      </div>
      <ProgressBar
        percent={view.fraction * 100}
        style={{ '--fill-color': '#7ED5C1', '--track-width': '8px', '--track-color': 'var(--app-surface)' }}
      />
      <span className="report-card-days" style={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
        <AppText text={`${view.standardDays}/`} size={TextSize.titleLarge} style={{ fontWeight: 600 }} />
        <AppText text={`${view.days ?? '--'} 天`} size={TextSize.bodyMedium} />
        <AppText text="(达标天数)" size={TextSize.bodySmall} color="var(--app-text-3)" />
      </span>
    </div>
  );
}
