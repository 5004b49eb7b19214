import { observer } from 'mobx-react-lite';
import { AppText } from '../../../widgets/app_text';
import { LoadMoreRetry } from '../../../widgets/load_more_retry';
import { LoadingDots } from '../../../widgets/loading_dots';
import type { HealthDeps } from '../health_deps';
import { dayKey } from '../week_dates';
import { RecordList } from './record_list';
import type { RecordScrollState } from './record_scroll_state';

/** The day's records under the plan, loading on with the tab's scroll. */
export const RecordScroll = observer(function RecordScroll({
  state,
  deps,
  today,
  onRetry,
}: {
  state: RecordScrollState;
  deps: HealthDeps;
  /** Today as "yyyy-MM-dd", as the tab's strip follows it past midnight. */
  today: string;
  /** Asks for the day again when its records did not come; else the records alone. */
  onRetry?: () => Promise<unknown>;
}) {
  return (
    <div className="record-scroll">
      <RecordList
        records={state.records}
        isToday={dayKey(state.date) === today}
        nav={deps.nav}
        onTap={(r) => void state._showDetailModal(r)}
        onRefresh={() => state.onRefresh()}
        loading={state.loading}
        failure={state.failure}
        onRetry={onRetry ?? (() => state.fetchRecords({ refresh: true }))}
      />
      {state.showsLoading && (
        <div className="record-loading" style={{ textAlign: 'center', margin: 16 }}>
          <LoadingDots />
        </div>
      )}
      {!state.showsLoading && state.loadMoreFailed && (
        <LoadMoreRetry className="record-load-more-failed" retry={() => state.fetchRecords()} />
      )}
      {!state.showsLoading && !state.hasMore && state.records.length > 0 && (
        <AppText
          className="record-no-more"
          text="没有更多记录了"
          textAlign="center"
          color="var(--app-text-3)"
          style={{ margin: '16px 0', color: 'var(--app-text-3)' }}
        />
      )}
    </div>
  );
});
