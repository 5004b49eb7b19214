import { Button, DotLoading, InfiniteScroll } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppText } from '../../../widgets/app_text';
import { Empty } from '../../../widgets/empty';
import { EmptyError } from '../../../widgets/empty_error';
import { scrollEnd } from '../../../widgets/loading_dots';
import { MeasureAppBar, MeasurePage } from '../../measure/measure_app_bar';
import { DietaryReportState, reportCardView } from './health_report_state';
import { ReportCard } from './report_card';
import { PullRefresh } from '../../../widgets/pull_refresh/pull_refresh';

const List = observer(function List({ state }: { state: DietaryReportState }) {
  if (state.showError) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <EmptyError top={48} error={state.refreshError} />
        <Button className="report-list-retry" shape="rounded" onClick={() => void state._fetchData()}>
          点击刷新
        </Button>
      </div>
    );
  }
  if (state.loading && state.reports.length === 0) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <DotLoading color="primary" />
      </div>
    );
  }
  return (
    <>
      {state.showEmpty ? <Empty top={48} child={<AppText text="暂无月度报告" />} /> : null}
      {state.reports.map((r, i) => (
        <ReportCard key={r.id ?? `i${i}`} view={reportCardView(r)} onTap={() => state.openReport(r)} />
      ))}
      {state.reports.length > 0 ? (
        <InfiniteScroll
          hasMore={state.hasMore}
          loadMore={async () => {
            const outcome = await state._fetchData({ loadMore: true });
            // the footer offers a retry after a failure
            if (outcome === 'failed') throw new Error('load more failed');
          }}
        >
          {scrollEnd}
        </InfiniteScroll>
      ) : null}
    </>
  );
});

/** "/DietaryReport": the monthly health reports as cards. */
export const HealthReport = observer(function HealthReport() {
  const [state] = useState(() => new DietaryReportState());
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return (
    <MeasurePage
      appBar={<MeasureAppBar title="健康报告" />}
      body={
        <div className="health-report" style={{ minHeight: '100%', paddingTop: 12 }}>
          <PullRefresh
            onRefresh={async () => {
              await state._fetchData();
            }}
          >
            <List state={state} />
            <div style={{ height: 'calc(12px + env(safe-area-inset-bottom, 0px))' }} />
          </PullRefresh>
        </div>
      }
    />
  );
});
