import { type ModelOf, recordModel } from './model_kit';

const ecgValues = { hr: 'integer', conclusions: 'text', ecg_data: 'text', ecg_url: 'text' } as const;

/** One electrocardiogram record of a list page. */
export const MeasureEcgListModel = recordModel(ecgValues);
export type MeasureEcgListModel = ModelOf<(typeof MeasureEcgListModel)['shape']>;
export const getMeasureEcgListModelList = MeasureEcgListModel.listFromJson;

/** One electrocardiogram record by id: the reply body itself. */
export const MeasureEcgDetailModel = recordModel(ecgValues);
export type MeasureEcgDetailModel = ModelOf<(typeof MeasureEcgDetailModel)['shape']>;
