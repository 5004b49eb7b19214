/*
 * Declares the period-statistics bucket of each kind, with defineModel supplying parser, writer
 * and list reader from the key map. The counts are integers, while every average is real, even for
 * readings that list pages cut: the mean of pulses 71 and 72 is 71.5. A bucket without a reading's
 * average fails, since null is not accepted, and takes the whole list with it.
 */
import { defineModel, type ModelOf } from './model_kit';

/** One bucket of a kind's period statistics ("date", "count", averages, "abnormal_count"). */

export const MeasureWeightRecordModel = defineModel({
  date: 'text',
  count: 'integer',
  avg_weight: 'real',
  avg_bfr: 'real',
  avg_bmi: 'real',
  abnormal_count: 'integer',
});
export type MeasureWeightRecordModel = ModelOf<(typeof MeasureWeightRecordModel)['shape']>;
export const getMeasureWeightRecordModelList = MeasureWeightRecordModel.listFromJson;

/**
 * Only four of the record's seven values have an average; apoai, apob and lp have none here.
 */
export const MeasureBfRecordModel = defineModel({
  date: 'text',
  count: 'integer',
  avg_tc: 'real',
  avg_tg: 'real',
  avg_ldl: 'real',
  avg_hdl: 'real',
  abnormal_count: 'integer',
});
export type MeasureBfRecordModel = ModelOf<(typeof MeasureBfRecordModel)['shape']>;
export const getMeasureBfRecordModelList = MeasureBfRecordModel.listFromJson;

/**
 * The count of abnormal records is snake case as for the other kinds, although the glucose record
 * spells its own flag isAbnormal. The label is not averaged.
 */
export const MeasureBgRecordModel = defineModel({
  date: 'text',
  count: 'integer',
  avg_glu: 'real',
  abnormal_count: 'integer',
});
export type MeasureBgRecordModel = ModelOf<(typeof MeasureBgRecordModel)['shape']>;
export const getMeasureBgRecordModelList = MeasureBgRecordModel.listFromJson;

export const MeasureBoRecordModel = defineModel({
  date: 'text',
  count: 'integer',
  avg_spo: 'real',
  avg_pulse: 'real',
  abnormal_count: 'integer',
});
export type MeasureBoRecordModel = ModelOf<(typeof MeasureBoRecordModel)['shape']>;
export const getMeasureBoRecordModelList = MeasureBoRecordModel.listFromJson;

/**
 * The record's label is a text, so only the two pressures and the pulse have averages.
 */
export const MeasureBpRecordModel = defineModel({
  date: 'text',
  count: 'integer',
  avg_sbp: 'real',
  avg_dbp: 'real',
  avg_pulse: 'real',
  abnormal_count: 'integer',
});
export type MeasureBpRecordModel = ModelOf<(typeof MeasureBpRecordModel)['shape']>;
export const getMeasureBpRecordModelList = MeasureBpRecordModel.listFromJson;

export const MeasureHrRecordModel = defineModel({
  date: 'text',
  count: 'integer',
  avg_hr: 'real',
  abnormal_count: 'integer',
});
export type MeasureHrRecordModel = ModelOf<(typeof MeasureHrRecordModel)['shape']>;
export const getMeasureHrRecordModelList = MeasureHrRecordModel.listFromJson;

/**
 * One reading gives one average, so the bucket has four keys, with abnormal_count last.
 */
export const MeasureTemperatureRecordModel = defineModel({
  date: 'text',
  count: 'integer',
  avg_temperature: 'real',
  abnormal_count: 'integer',
});
export type MeasureTemperatureRecordModel = ModelOf<(typeof MeasureTemperatureRecordModel)['shape']>;
export const getMeasureTemperatureRecordModelList = MeasureTemperatureRecordModel.listFromJson;

export const MeasureUaRecordModel = defineModel({
  date: 'text',
  count: 'integer',
  avg_ua: 'real',
  abnormal_count: 'integer',
});
export type MeasureUaRecordModel = ModelOf<(typeof MeasureUaRecordModel)['shape']>;
export const getMeasureUaRecordModelList = MeasureUaRecordModel.listFromJson;
