import { z } from 'zod';
import { listOf } from '../json_lists';
import { PARSE_ONCE } from '../parse_once';

/** One row of the reference list: "id", "name" and "value", a JSON text holding the standard. */
export interface MeasureStandardModel {
  id: number;
  name: string;
  /** The decoded "value" text; empty when the text does not hold a JSON object. */
  value: Record<string, unknown>;
}

const rowSchema = z.object({
  id: z.number().transform((n) => Math.trunc(n)),
  name: z.string(),
  value: z.string(),
});

function decodeObject(text: string): Record<string, unknown> {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      return decoded as Record<string, unknown>;
    }
  } catch {
    // not JSON: an empty map, which then fails the slot's own parse
  }
  return {};
}

export const MeasureStandardModel = {
  fromJson(json: unknown): MeasureStandardModel {
    const row = rowSchema.parse(json, PARSE_ONCE);
    return { id: row.id, name: row.name, value: decodeObject(row.value) };
  },
  toJson(model: MeasureStandardModel): { id: number; name: string; value: string } {
    return { id: model.id, name: model.name, value: JSON.stringify(model.value) };
  },
};

export function getMeasureStandardModelList(json: unknown): MeasureStandardModel[] {
  return listOf(json, MeasureStandardModel.fromJson);
}
