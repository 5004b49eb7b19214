import { Plan, PlanModel } from '../../model/plan_model';
import { Request } from '../request';
import type { IntentHeaders } from '../write_intent';
import type { FoodItemLike } from './food_item_like';
import { textIdParam } from './id_param';

const API = '/health/v1/api/plan';

export class PlanAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** The first 100 plans of a day ("yyyy-MM-dd"). */
  static async list(date: string): Promise<PlanModel> {
    const res = await PlanAPI.request.get(`${API}/list`, {
      queryParameters: { current: 1, size: 100, date },
    });
    return PlanModel.fromJson(res.data);
  }

  /** Checks a plan in; done when the reply is 200 with true. */
  static punch(id: string) {
    return PlanAPI.request.put(`${API}/punch?id=${textIdParam(id)}`);
  }

  /** The foods of an assistant's diet card go into the plan. */
  static add(content: readonly FoodItemLike[], headers?: IntentHeaders) {
    return PlanAPI.request.put(`${API}/add`, {
      data: { content: content.map((f) => f.toJson()) },
      options: { headers },
    });
  }

  static async detail(id: string): Promise<Plan> {
    const res = await PlanAPI.request.get(`${API}/detail?id=${textIdParam(id)}`);
    return Plan.fromJson(res.data);
  }

  static update(plan: Plan) {
    return PlanAPI.request.post(`${API}/update`, {
      data: { id: plan.id, coefficient: plan.coefficient, use_time: plan.use_time },
    });
  }

  static delete(id: string) {
    return PlanAPI.request.delete(`${API}/delete?id=${textIdParam(id)}`);
  }
}
