import { CalendarBottomSheetHelper } from '../widget/calendar_bottom_sheet';
import type { MeasureOverviewState } from './measure_overview_state';

/** The calendar sheet over an overview: its marks, then the chosen day. */
export function showOverviewCalendar(state: MeasureOverviewState): void {
  void CalendarBottomSheetHelper.showCalendar(
    state.markedDates,
    (day) => void state.chooseDate(day),
    (marks) => state.setMarkedDates(marks),
    state.deps.now(),
  );
}
