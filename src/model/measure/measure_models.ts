/*
 * Builds the statistics, list-page and latest-abnormal models of every entered kind from short
 * tables of value keys. kindModels hands the tables to statModel and recordModel, which add the
 * common keys around them, and measureModels holds the results by kind. The rest of the module
 * only gives them other handles: types looked up by kind, single constants, types of the same
 * names, and list readers. All of it runs once at load, from top to bottom, so the tables must
 * stand above measureModels.
 */
import type { EnteredKindId } from '../../constant/measure_kind';
import { type ModelOf, recordModel, statModel } from './model_kit';

// The value keys of each kind's records, in reply order, and the ones its period statistics average.
// A list page and the latest-abnormal reply share the keys; where their number types differ the
// latest-abnormal reply has its own. Weight and body fat stay reals everywhere.
const R = 'real';
/**
 * Integer fields are cut toward zero while parsing: 71.9 becomes 71.
 */
const I = 'integer';
/**
 * "as const" keeps each type as a literal; without it the values would widen to string and
 * recordModel would not accept the table.
 */
const lipids = { tc: R, tg: R, ldl: R, hdl: R, apoai: R, apob: R, lp: R } as const;
/**
 * Glucose is built without kindModels, which has no way to pass a flag name and so would give the
 * record is_abnormal in place of isAbnormal.
 */
const glucose = { glu: R, label: I } as const;

/** Per kind: its period-statistics, list-page and latest-abnormal models. */
export const measureModels = {
  weight: kindModels({ weight: R, bfr: R, bmi: R }, ['weight', 'bfr', 'bmi']),
  bf: kindModels(lipids, ['tc', 'tg', 'ldl', 'hdl']),
  bg: {
    stat: statModel(['glu']),
    list: recordModel(glucose, 'isAbnormal'),
    error: recordModel(glucose, 'isAbnormal'),
  },
  bo: kindModels({ spo: I, pulse: I }, ['spo', 'pulse'], { spo: R, pulse: I }),
  bp: kindModels({ sbp: I, dbp: I, pulse: I, label: 'text' }, ['sbp', 'dbp', 'pulse'], {
    sbp: R,
    dbp: R,
    pulse: R,
    label: 'text',
  }),
  hr: kindModels({ hr: I }, ['hr'], { hr: R }),
  temperature: kindModels({ temperature: R }, ['temperature']),
  ua: kindModels({ ua: R }, ['ua']),
} as const satisfies Record<EnteredKindId, unknown>;

/**
 * Must stay a function declaration: measureModels calls it further up, which works only because
 * declarations are hoisted. The averaged keys are limited to keys of the list table, so a misspelt
 * one does not compile. For heart rate, ['hr'] gives the statistics keys date, count, avg_hr and
 * abnormal_count.
 */
function kindModels<
  L extends Record<string, 'text' | 'integer' | 'real'>,
  A extends keyof L & string,
  E extends Record<string, 'text' | 'integer' | 'real'> = L,
>(list: L, averaged: readonly A[], error?: E) {
  // When no error table is given, E defaults to L, which is what makes the cast below hold: both
  // models then read the same keys with the same types. A given error table replaces the list
  // table as a whole and is not merged, so it must name every value key again, as bp does with its
  // label.
  return {
    stat: statModel(averaged),
    list: recordModel(list),
    error: recordModel((error ?? list) as E),
  };
}

/**
 * Taken from the object itself, so a changed table reaches every type below without further edits.
 */
type Models = typeof measureModels;
/**
 * For 'bo' this gives date as string, and count, avg_spo, avg_pulse and abnormal_count as numbers.
 */
export type StatModelOf<K extends EnteredKindId> = ModelOf<Models[K]['stat']['shape']>;
export type ListModelOf<K extends EnteredKindId> = ModelOf<Models[K]['list']['shape']>;
/**
 * Integer and real are both number here, so the list and error types of a kind such as 'hr' have
 * the same fields; only parsing tells them apart, reading 71.5 as 71 in the one and 71.5 in the
 * other.
 */
export type ErrorModelOf<K extends EnteredKindId> = ModelOf<Models[K]['error']['shape']>;

// The models by their own names.
export const {
  weight: { stat: MeasureWeightRecordModel, list: MeasureWeightListModel, error: MeasureWeightErrorModel },
  bf: { stat: MeasureBfRecordModel, list: MeasureBfListModel, error: MeasureBfErrorModel },
  bg: { stat: MeasureBgRecordModel, list: MeasureBgListModel, error: MeasureBgErrorModel },
  bo: { stat: MeasureBoRecordModel, list: MeasureBoListModel, error: MeasureBoErrorModel },
  bp: { stat: MeasureBpRecordModel, list: MeasureBpListModel, error: MeasureBpErrorModel },
  hr: { stat: MeasureHrRecordModel, list: MeasureHrListModel, error: MeasureHrErrorModel },
  temperature: {
    stat: MeasureTemperatureRecordModel,
    list: MeasureTemperatureListModel,
    error: MeasureTemperatureErrorModel,
  },
  ua: { stat: MeasureUaRecordModel, list: MeasureUaListModel, error: MeasureUaErrorModel },
} = measureModels;

/**
 * Types and values have separate name spaces in TypeScript, so each type can share its model's
 * name and one import brings both.
 */
export type MeasureWeightRecordModel = StatModelOf<'weight'>;
export type MeasureWeightListModel = ListModelOf<'weight'>;
export type MeasureWeightErrorModel = ErrorModelOf<'weight'>;
export type MeasureBfRecordModel = StatModelOf<'bf'>;
export type MeasureBfListModel = ListModelOf<'bf'>;
export type MeasureBfErrorModel = ErrorModelOf<'bf'>;
export type MeasureBgRecordModel = StatModelOf<'bg'>;
/**
 * Both glucose record types carry isAbnormal, so code written over several kinds cannot read
 * is_abnormal from them.
 */
export type MeasureBgListModel = ListModelOf<'bg'>;
export type MeasureBgErrorModel = ErrorModelOf<'bg'>;
export type MeasureBoRecordModel = StatModelOf<'bo'>;
export type MeasureBoListModel = ListModelOf<'bo'>;
export type MeasureBoErrorModel = ErrorModelOf<'bo'>;
export type MeasureBpRecordModel = StatModelOf<'bp'>;
export type MeasureBpListModel = ListModelOf<'bp'>;
export type MeasureBpErrorModel = ErrorModelOf<'bp'>;
export type MeasureHrRecordModel = StatModelOf<'hr'>;
export type MeasureHrListModel = ListModelOf<'hr'>;
export type MeasureHrErrorModel = ErrorModelOf<'hr'>;
export type MeasureTemperatureRecordModel = StatModelOf<'temperature'>;
export type MeasureTemperatureListModel = ListModelOf<'temperature'>;
export type MeasureTemperatureErrorModel = ErrorModelOf<'temperature'>;
export type MeasureUaRecordModel = StatModelOf<'ua'>;
export type MeasureUaListModel = ListModelOf<'ua'>;
export type MeasureUaErrorModel = ErrorModelOf<'ua'>;

// Each model's list reader (one bad element fails the whole list).
export const getMeasureWeightRecordModelList = MeasureWeightRecordModel.listFromJson;
/**
 * Safe to detach from the model, as the reader is a closure over its schema and needs no "this".
 */
export const getMeasureWeightListModelList = MeasureWeightListModel.listFromJson;
export const getMeasureWeightErrorModelList = MeasureWeightErrorModel.listFromJson;
export const getMeasureBfRecordModelList = MeasureBfRecordModel.listFromJson;
export const getMeasureBfListModelList = MeasureBfListModel.listFromJson;
export const getMeasureBfErrorModelList = MeasureBfErrorModel.listFromJson;
export const getMeasureBgRecordModelList = MeasureBgRecordModel.listFromJson;
export const getMeasureBgListModelList = MeasureBgListModel.listFromJson;
export const getMeasureBgErrorModelList = MeasureBgErrorModel.listFromJson;
export const getMeasureBoRecordModelList = MeasureBoRecordModel.listFromJson;
export const getMeasureBoListModelList = MeasureBoListModel.listFromJson;
export const getMeasureBoErrorModelList = MeasureBoErrorModel.listFromJson;
export const getMeasureBpRecordModelList = MeasureBpRecordModel.listFromJson;
export const getMeasureBpListModelList = MeasureBpListModel.listFromJson;
export const getMeasureBpErrorModelList = MeasureBpErrorModel.listFromJson;
export const getMeasureHrRecordModelList = MeasureHrRecordModel.listFromJson;
export const getMeasureHrListModelList = MeasureHrListModel.listFromJson;
export const getMeasureHrErrorModelList = MeasureHrErrorModel.listFromJson;
export const getMeasureTemperatureRecordModelList = MeasureTemperatureRecordModel.listFromJson;
export const getMeasureTemperatureListModelList = MeasureTemperatureListModel.listFromJson;
export const getMeasureTemperatureErrorModelList = MeasureTemperatureErrorModel.listFromJson;
export const getMeasureUaRecordModelList = MeasureUaRecordModel.listFromJson;
export const getMeasureUaListModelList = MeasureUaListModel.listFromJson;
export const getMeasureUaErrorModelList = MeasureUaErrorModel.listFromJson;
