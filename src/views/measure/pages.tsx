import type { EnteredKindId } from '../../constant/measure_kind';
import { MeasureEcgDetail } from './ecg/ecg_detail';
import { MeasureEntry } from './entry/measure_entry';
import type { EntryParams } from './entry/measure_entry_state';
import { MeasureList } from './list/measure_list';
import { MeasureOverview } from './overview/measure_overview';

// The measurement pages by route: one overview, list and entry design driven by the kinds table.

const overview = (kindId: EnteredKindId) => () => <MeasureOverview kindId={kindId} />;
const list = (kindId: EnteredKindId | 'ecg') => () => <MeasureList kindId={kindId} />;
const entry = (kindId: EnteredKindId) => (params: EntryParams) => (
  <MeasureEntry kindId={kindId} params={params} />
);

export { Measure } from './measure/measure_page';
export { MeasureEcgDetail };

export const MeasureWeight = overview('weight');
export const MeasureBf = overview('bf');
export const MeasureBg = overview('bg');
export const MeasureBo = overview('bo');
export const MeasureBp = overview('bp');
export const MeasureHr = overview('hr');
export const MeasureTemperature = overview('temperature');
export const MeasureUa = overview('ua');

export const MeasureWeightList = list('weight');
export const MeasureBfList = list('bf');
export const MeasureBgList = list('bg');
export const MeasureBoList = list('bo');
export const MeasureBpList = list('bp');
export const MeasureHrList = list('hr');
export const MeasureTemperatureList = list('temperature');
export const MeasureUaList = list('ua');
export const MeasureEcgList = list('ecg');

export const MeasureWeightNew = entry('weight');
export const MeasureBfNew = entry('bf');
export const MeasureBgNew = entry('bg');
export const MeasureBoNew = entry('bo');
export const MeasureBpNew = entry('bp');
export const MeasureHrNew = entry('hr');
export const MeasureTemperatureNew = entry('temperature');
export const MeasureUaNew = entry('ua');
