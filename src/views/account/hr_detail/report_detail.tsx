/*
 * Draws the page of one monthly health report. ReportDetail builds a ReportDetailState for the
 * given id and starts its load in an effect. Body watches state.load and shows a spinner, an error
 * view with a retry, or the report. The report goes as one plain object to the section components,
 * which do no loading of their own. Score bands, statistic rows and bar widths come from the pure
 * helpers beside the state, so the components here only lay them out.
 */
import { DotLoading, ProgressBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Report } from '../../../model/report_model';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { assetUrl } from '../../../widgets/asset';
import { EmptyError } from '../../../widgets/empty_error';
import { MeasureAppBar, MeasurePage } from '../../measure/measure_app_bar';
import { cardTitle, detailCard } from './detail_styles';
import { RecordChartWidget } from './record_chart_widget';
import { barFill, ReportDetailState, scoreBand, statItems } from './report_detail_state';

export const SCORE_BG = 'assets/img/score_bg.png';

/**
 * The band word is derived from the same number that is printed, so the two cannot disagree: a
 * score of 72 prints "72" with 良好 below it.
 */
function Score({ score }: { score: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
      <div
        className="report-score"
        style={{
          width: 180,
          height: 180,
          backgroundImage: `url("${assetUrl(SCORE_BG)}")`,
          backgroundSize: 'cover',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppText
          className="report-score-value"
          text={String(score)}
          size={TextSize.displayMedium}
          style={{ fontWeight: 700, color: '#FFFFFF' }}
        />
        <AppText className="report-score-band" text={scoreBand(score)} style={{ color: '#FFFFFF' }} />
      </div>
    </div>
  );
}

/**
 * The rows and their order come from statItems, which turns absent figures into 0, so this card is
 * drawn even for a sparse report. The label can serve as the React key because statItems gives
 * each row a different one.
 */
function Statistics({ report }: { report: Report }) {
  return (
    <div style={detailCard}>
      <AppText text="健康统计" size={TextSize.titleMedium} style={cardTitle} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 16 }}>
        {statItems(report).map((s) => (
          <div key={s.label} className="report-stat" style={{ textAlign: 'center' }}>
            <span style={{ display: 'inline-flex', alignItems: 'baseline', gap: 2 }}>
              <AppText text={String(s.value)} size={TextSize.titleLarge} style={{ fontWeight: 700 }} />
              <AppText text={s.unit} size={TextSize.bodySmall} color="var(--app-text-3)" />
            </span>
            <AppText
              text={s.label}
              color="var(--app-text-3)"
              style={{ display: 'block', color: 'var(--app-text-3)' }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Unlike the statistics, an absent or empty category list hides the whole card, heading included.
 * The printed percentage is the raw value while the bar uses the clamped one: 130 reads "130%"
 * beside a full bar.
 */
function DietDistribution({ report }: { report: Report }) {
  const categories = report.food_categorys ?? [];
  if (categories.length === 0) return null;
  return (
    <div className="report-diet" style={detailCard}>
      <AppText text="饮食分布" size={TextSize.titleMedium} style={cardTitle} />
      {categories.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list; names may repeat
        <div key={`${c.name}-${i}`} style={{ marginBottom: 12 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 4 }}>
            <AppText text={c.name} style={{ fontWeight: 600 }} />
            <AppText text={`${c.percentage}%`} color="var(--app-text-2)" />
          </div>
          <ProgressBar
            percent={barFill(c.percentage) * 100}
            style={{ '--track-width': '6px', '--track-color': 'var(--app-surface)' }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The fallback uses || rather than ??, so an empty string shows 暂无 just as a missing text does.
 * The pre-wrap style keeps the line breaks of the text, which HTML would otherwise collapse into
 * spaces.
 */
function Analysis({ title, text }: { title: string; text: string | undefined }) {
  return (
    <div style={detailCard}>
      <AppText text={title} size={TextSize.titleMedium} style={cardTitle} />
      <AppText
        text={text || '暂无'}
        color="var(--app-text-2)"
        style={{ whiteSpace: 'pre-wrap', color: 'var(--app-text-2)' }}
      />
    </div>
  );
}

/**
 * Must stay an observer: it reads state.load during render, and without the wrapper it would stay
 * on the spinner after the load finishes.
 */
const Body = observer(function Body({ state }: { state: ReportDetailState }) {
  // Held in a local so that the checks below narrow one value: error is reachable only when
  // failed, report only when done.
  const load = state.load;
  if (load.state === 'waiting') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '60vh' }}>
        <DotLoading color="primary" />
      </div>
    );
  }
  // The retry calls the same init as the first load. It sets "waiting" first, so this view gives
  // way to the spinner while the new request runs.
  if (load.state === 'failed') {
    return (
      <div className="report-load-failed">
        <EmptyError top={48} error={load.error} what="加载失败" onRefresh={() => state.init()} />
      </div>
    );
  }
  const r = load.report;
  // A report without a score is drawn as 0, and therefore in the lowest band, not as a blank.
  return (
    <div className="report-detail" style={{ paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Score score={r.score ?? 0} />
      <Statistics report={r} />
      <DietDistribution report={r} />
      <RecordChartWidget report={r} />
      <Analysis title="问题分析" text={r.problem_analysis} />
      <Analysis title="个性化建议" text={r.personalized_recommendations} />
    </div>
  );
});

/** "/ReportDetail": one monthly report with its statistics, charts and advice. */
export function ReportDetail({ id, month }: { id: string; month: string }) {
  // The initializer runs on the first render only, so the state keeps the id it was mounted with;
  // a changed id prop alone does not load another report.
  const [state] = useState(() => new ReportDetailState(id));
  // The promise can be dropped because init turns a failed fetch into the "failed" state. The
  // cleanup marks the state disposed, so a reply arriving after the page closes is ignored.
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);
  // The month is used for the title alone; the request is made by id.
  return <MeasurePage appBar={<MeasureAppBar title={`${month}健康报告`} />} body={<Body state={state} />} />;
}
