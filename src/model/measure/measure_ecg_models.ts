import { defineModel, type ModelOf } from './model_kit';

const ecgShape = {
  id: 'text',
  hr: 'integer',
  conclusions: 'text',
  ecg_data: 'text',
  ecg_url: 'text',
  is_abnormal: 'integer',
  source: 'text',
  record_time: 'text',
} as const;

/** One electrocardiogram record of a list page. */
export const MeasureEcgListModel = defineModel(ecgShape);
export type MeasureEcgListModel = ModelOf<(typeof MeasureEcgListModel)['shape']>;
export const getMeasureEcgListModelList = MeasureEcgListModel.listFromJson;

/** One electrocardiogram record by id: the reply body itself. */
export const MeasureEcgDetailModel = defineModel(ecgShape);
export type MeasureEcgDetailModel = ModelOf<(typeof MeasureEcgDetailModel)['shape']>;
