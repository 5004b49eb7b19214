import type { EnteredKindId } from '../../constant/measure_kind';
import * as errors from './measure_error_models';
import * as lists from './measure_list_models';
import type { ModelOf } from './model_kit';
import * as stats from './measure_stat_models';

/** Per kind: its period-statistics, list-page and latest-abnormal models. */
export const measureModels = {
  weight: {
    stat: stats.MeasureWeightRecordModel,
    list: lists.MeasureWeightListModel,
    error: errors.MeasureWeightErrorModel,
  },
  bf: { stat: stats.MeasureBfRecordModel, list: lists.MeasureBfListModel, error: errors.MeasureBfErrorModel },
  bg: { stat: stats.MeasureBgRecordModel, list: lists.MeasureBgListModel, error: errors.MeasureBgErrorModel },
  bo: { stat: stats.MeasureBoRecordModel, list: lists.MeasureBoListModel, error: errors.MeasureBoErrorModel },
  bp: { stat: stats.MeasureBpRecordModel, list: lists.MeasureBpListModel, error: errors.MeasureBpErrorModel },
  hr: { stat: stats.MeasureHrRecordModel, list: lists.MeasureHrListModel, error: errors.MeasureHrErrorModel },
  temperature: {
    stat: stats.MeasureTemperatureRecordModel,
    list: lists.MeasureTemperatureListModel,
    error: errors.MeasureTemperatureErrorModel,
  },
  ua: { stat: stats.MeasureUaRecordModel, list: lists.MeasureUaListModel, error: errors.MeasureUaErrorModel },
} as const satisfies Record<EnteredKindId, unknown>;

type Models = typeof measureModels;
export type StatModelOf<K extends EnteredKindId> = ModelOf<Models[K]['stat']['shape']>;
export type ListModelOf<K extends EnteredKindId> = ModelOf<Models[K]['list']['shape']>;
export type ErrorModelOf<K extends EnteredKindId> = ModelOf<Models[K]['error']['shape']>;
