/*
 * Declares the record of a list page for each kind, as a map from reply key to field type that
 * defineModel turns into parser, writer and list reader. Every declared key must be present with
 * the right JSON type, and one bad record fails the whole page. Keys that are not declared are
 * dropped by the zod object schema, so a new reply key stays unseen until it is added here.
 */
import { defineModel, type ModelOf } from './model_kit';

/** One stored record of a kind, as a list page returns it. */

export const MeasureWeightListModel = defineModel({
  id: 'text',
  weight: 'real',
  bfr: 'real',
  bmi: 'real',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureWeightListModel = ModelOf<(typeof MeasureWeightListModel)['shape']>;
export const getMeasureWeightListModelList = MeasureWeightListModel.listFromJson;

export const MeasureBfListModel = defineModel({
  id: 'text',
  tc: 'real',
  tg: 'real',
  ldl: 'real',
  hdl: 'real',
  apoai: 'real',
  apob: 'real',
  lp: 'real',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureBfListModel = ModelOf<(typeof MeasureBfListModel)['shape']>;
export const getMeasureBfListModelList = MeasureBfListModel.listFromJson;

/**
 * Code that handles several kinds at once must read isAbnormal for this one and is_abnormal for
 * the rest. The label is a number here.
 */
export const MeasureBgListModel = defineModel({
  id: 'text',
  glu: 'real',
  label: 'integer',
  isAbnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureBgListModel = ModelOf<(typeof MeasureBgListModel)['shape']>;
export const getMeasureBgListModelList = MeasureBgListModel.listFromJson;

/**
 * Both readings are cut toward zero, not rounded: spo 95.5 is read as 95 and pulse 71.9 as 71.
 */
export const MeasureBoListModel = defineModel({
  id: 'text',
  spo: 'integer',
  pulse: 'integer',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureBoListModel = ModelOf<(typeof MeasureBoListModel)['shape']>;
export const getMeasureBoListModelList = MeasureBoListModel.listFromJson;

/**
 * Pressures and pulse are whole numbers on a list page, so 119.8 becomes 119; label is a text and
 * must be a JSON string.
 */
export const MeasureBpListModel = defineModel({
  id: 'text',
  sbp: 'integer',
  dbp: 'integer',
  pulse: 'integer',
  label: 'text',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureBpListModel = ModelOf<(typeof MeasureBpListModel)['shape']>;
export const getMeasureBpListModelList = MeasureBpListModel.listFromJson;

export const MeasureHrListModel = defineModel({
  id: 'text',
  hr: 'integer',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureHrListModel = ModelOf<(typeof MeasureHrListModel)['shape']>;
export const getMeasureHrListModelList = MeasureHrListModel.listFromJson;

/**
 * The temperature stays real, since cutting would turn 37.2 into 37 and lose the part that matters
 * against a range ending at 37.2.
 */
export const MeasureTemperatureListModel = defineModel({
  id: 'text',
  temperature: 'real',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureTemperatureListModel = ModelOf<(typeof MeasureTemperatureListModel)['shape']>;
export const getMeasureTemperatureListModelList = MeasureTemperatureListModel.listFromJson;

export const MeasureUaListModel = defineModel({
  id: 'text',
  ua: 'real',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureUaListModel = ModelOf<(typeof MeasureUaListModel)['shape']>;
export const getMeasureUaListModelList = MeasureUaListModel.listFromJson;
