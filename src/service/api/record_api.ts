import { Record, RecordModel } from '../../model/record_model';
import { RecordDailyModel } from '../../model/record_daily_model';
import { Request } from '../request';
import type { IntentHeaders } from '../write_intent';
import type { FoodItemLike } from './food_item_like';
import { textIdParam } from './id_param';

const API = '/health/v1/api/record';
export const RECORD_PAGE_SIZE = 10;

export class RecordAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** A page of records from `startDate`; with `endDate` only the days up to it. */
  static async list(
    page: number,
    startDate: string,
    { endDate }: { endDate?: string } = {},
  ): Promise<RecordModel> {
    const queryParameters: { [k: string]: unknown } = {
      current: page,
      size: RECORD_PAGE_SIZE,
      start_date: startDate,
    };
    if (endDate !== undefined) queryParameters.end_date = endDate;
    const res = await RecordAPI.request.get(`${API}/list`, { queryParameters });
    return RecordModel.fromJson(res.data);
  }

  /** An assistant card's foods go into the diet records; the raw reply is the caller's to test. */
  static addDialogue(content: readonly FoodItemLike[], headers?: IntentHeaders) {
    return RecordAPI.request.put(`${API}/dialogue`, {
      data: { content: content.map((f) => f.toJson()) },
      options: { headers },
    });
  }

  static async getRecordDaily(date: string): Promise<RecordDailyModel> {
    const res = await RecordAPI.request.get(`${API}/daily`, { queryParameters: { date } });
    return RecordDailyModel.fromJson(res.data);
  }

  /** Records a food as eaten; `sourceId` is 0 for a typed food. */
  static add(sourceId: number, record: Record, headers?: IntentHeaders) {
    return RecordAPI.request.put(`${API}/add`, {
      data: {
        source_id: sourceId,
        name: record.name,
        coefficient: record.coefficient,
        use_time: record.use_time,
      },
      options: { headers },
    });
  }

  static async detail(id: string): Promise<Record> {
    const res = await RecordAPI.request.get(`${API}/detail?id=${textIdParam(id)}`);
    return Record.fromJson(res.data);
  }

  static update(record: Record) {
    return RecordAPI.request.post(`${API}/update`, {
      data: { id: record.id, coefficient: record.coefficient, use_time: record.use_time },
    });
  }

  static delete(id: string) {
    return RecordAPI.request.delete(`${API}/delete?id=${textIdParam(id)}`);
  }
}
