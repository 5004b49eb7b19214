import { Scheme, SchemeItem, type SchemeDetailModel } from '../../model/scheme_detail_model';
import { UsDetailsModel } from '../../model/us_details_model';
import { Request } from '../request';
import type { IntentHeaders } from '../write_intent';

const BASE = '/health/v1/api/us';

/** A write took effect only when the server answers 200 with the JSON value true. */
export function acceptedReply(res: { status: number; data: unknown }): boolean {
  return res.status === 200 && res.data === true;
}

/** The body of a create: the scheme's keys, its items, reminders on, the start time. */
export function createBody(model: SchemeDetailModel, startTime: string): Record<string, unknown> {
  return {
    ...Scheme.toJson(model.scheme),
    items: model.items.map(SchemeItem.toJson),
    add_reminder: true,
    start_time: startTime,
  };
}

export class UserSchemeAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** The user's schemes: the first 30, no paging. */
  static async details(): Promise<UsDetailsModel> {
    const res = await UserSchemeAPI.request.get(`${BASE}/details`, {
      queryParameters: { page: 1, size: 30 },
    });
    return UsDetailsModel.fromJson(res.data);
  }

  /** Starts (or restarts) a user scheme on "yyyy-MM-dd HH:mm:ss"; true when the server took it. */
  static async start(id: string, startTime: string): Promise<boolean> {
    if (!startTime) throw new RangeError('startTime cannot be null or empty');
    const res = await UserSchemeAPI.request.put(`${BASE}/start/${encodeURIComponent(id)}`, {
      data: { start_time: startTime },
    });
    return acceptedReply(res);
  }

  static async stop(id: string): Promise<boolean> {
    const res = await UserSchemeAPI.request.put(`${BASE}/stop/${encodeURIComponent(id)}`);
    return acceptedReply(res);
  }

  /** Joins a scheme (a template or the assistant's proposal) with reminders. */
  static async create(
    model: SchemeDetailModel,
    startTime: string,
    headers?: IntentHeaders,
  ): Promise<boolean> {
    const res = await UserSchemeAPI.request.post(`${BASE}/create`, {
      data: createBody(model, startTime),
      options: { headers },
    });
    return acceptedReply(res);
  }
}
