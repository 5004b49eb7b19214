/*
 * Declares, kind by kind, what one record of the latest-abnormal reply looks like. defineModel
 * turns each key-to-type map into a zod schema with a parser, a writer and a list reader; the
 * static type is then worked out from the same map, so a key is changed in one place. Key order
 * matters, because toJson writes the keys back in it. Several readings that the list page cuts to
 * whole numbers keep their fraction here.
 */
import { defineModel, type ModelOf } from './model_kit';

/** One of the latest records the server flagged abnormal. Weight and body fat stay reals. */

export const MeasureWeightErrorModel = defineModel({
  id: 'text',
  weight: 'real',
  bfr: 'real',
  bmi: 'real',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
/**
 * Text becomes string, while integer and real both become number, so the static type does not show
 * which fields were cut.
 */
export type MeasureWeightErrorModel = ModelOf<(typeof MeasureWeightErrorModel)['shape']>;
/**
 * The reader can be taken off its model because it closes over the schema and does not use "this".
 */
export const getMeasureWeightErrorModelList = MeasureWeightErrorModel.listFromJson;

export const MeasureBfErrorModel = defineModel({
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
export type MeasureBfErrorModel = ModelOf<(typeof MeasureBfErrorModel)['shape']>;
export const getMeasureBfErrorModelList = MeasureBfErrorModel.listFromJson;

/**
 * The abnormal flag is spelled isAbnormal here, unlike the other kinds; a reply carrying
 * is_abnormal instead fails the parse.
 */
export const MeasureBgErrorModel = defineModel({
  id: 'text',
  glu: 'real',
  label: 'integer',
  isAbnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureBgErrorModel = ModelOf<(typeof MeasureBgErrorModel)['shape']>;
export const getMeasureBgErrorModelList = MeasureBgErrorModel.listFromJson;

/**
 * Only the pulse is cut: spo 95.5 stays 95.5, pulse 71.9 becomes 71.
 */
export const MeasureBoErrorModel = defineModel({
  id: 'text',
  spo: 'real',
  pulse: 'integer',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureBoErrorModel = ModelOf<(typeof MeasureBoErrorModel)['shape']>;
export const getMeasureBoErrorModelList = MeasureBoErrorModel.listFromJson;

/**
 * All three readings are reals, pulse included, and label is a text, where glucose has an integer
 * label.
 */
export const MeasureBpErrorModel = defineModel({
  id: 'text',
  sbp: 'real',
  dbp: 'real',
  pulse: 'real',
  label: 'text',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureBpErrorModel = ModelOf<(typeof MeasureBpErrorModel)['shape']>;
export const getMeasureBpErrorModelList = MeasureBpErrorModel.listFromJson;

export const MeasureHrErrorModel = defineModel({
  id: 'text',
  hr: 'real',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureHrErrorModel = ModelOf<(typeof MeasureHrErrorModel)['shape']>;
export const getMeasureHrErrorModelList = MeasureHrErrorModel.listFromJson;

export const MeasureTemperatureErrorModel = defineModel({
  id: 'text',
  temperature: 'real',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureTemperatureErrorModel = ModelOf<(typeof MeasureTemperatureErrorModel)['shape']>;
export const getMeasureTemperatureErrorModelList = MeasureTemperatureErrorModel.listFromJson;

export const MeasureUaErrorModel = defineModel({
  id: 'text',
  ua: 'real',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
});
export type MeasureUaErrorModel = ModelOf<(typeof MeasureUaErrorModel)['shape']>;
export const getMeasureUaErrorModelList = MeasureUaErrorModel.listFromJson;
