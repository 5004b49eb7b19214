import type { FoodItem } from '../../model/ai/ai_card';
import { Request } from '../request';

const API = '/health/v1/api';

/** A diet card's foods into the diet records or the plan; the raw reply is the caller's to judge. */
export const DietCardAPI = {
  addDialogue(content: FoodItem[]) {
    return Request.instance.put(`${API}/record/dialogue`, {
      data: { content: content.map((f) => f.toJson()) },
    });
  },
  addPlan(content: FoodItem[]) {
    return Request.instance.put(`${API}/plan/add`, { data: { content: content.map((f) => f.toJson()) } });
  },
};
