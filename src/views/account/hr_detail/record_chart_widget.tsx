import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { Report } from '../../../model/report_model';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { ReportCharts } from '../hr_charts/report_charts';
import { cardTitle, detailCard } from './detail_styles';

/** The measurement card: the weight chart, and the other six kinds once expanded. */
export function RecordChartWidget({ report }: { report: Report }) {
  const [expanded, setExpanded] = useState(false);
  const [first, ...rest] = ReportCharts.kinds;
  return (
    <div className="report-record-charts" style={detailCard}>
      <AppText text="检测记录" size={TextSize.titleMedium} style={cardTitle} />
      {first ? ReportCharts.build(report, first) : null}
      {expanded ? rest.map((k) => <div key={k.id}>{ReportCharts.build(report, k)}</div>) : null}
      <button
        type="button"
        className="report-more-charts"
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          width: '100%',
          minHeight: 44,
          border: 'none',
          background: 'transparent',
          color: 'var(--app-primary)',
          cursor: 'pointer',
        }}
      >
        <AppText text={expanded ? '收起' : '显示更多图表'} color="var(--app-primary)" />
        {expanded ? <UpOutline /> : <DownOutline />}
      </button>
    </div>
  );
}
