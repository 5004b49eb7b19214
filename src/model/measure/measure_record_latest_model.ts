/*
 * Reads and writes the latest-records reply, whose "content" is a list packed as JSON text. Each
 * row is therefore checked twice, first as a row and then after decoding; one bad row fails the
 * reply.
 */
import { z } from 'zod';
import { listOf } from '../json_lists';

/** One row of the latest-records reply: a kind's type key and its newest records, newest first. */
export interface MeasureRecordLatestModel {
  type: string;
  content: Record<string, unknown>[];
}

const rowSchema = z.object({ type: z.string(), content: z.string() });
const contentSchema = z.array(z.record(z.string(), z.unknown()));

export const MeasureRecordLatestModel = {
  fromJson(json: unknown): MeasureRecordLatestModel {
    const row = rowSchema.parse(json);
    let decoded: unknown;
    try {
      decoded = JSON.parse(row.content);
    } catch {
      // Covers broken text only; valid JSON of another form, such as '{}', is refused by
      // contentSchema below.
      throw new Error('content is not a JSON list');
    }
    return { type: row.type, content: contentSchema.parse(decoded) };
  },
  toJson(model: MeasureRecordLatestModel): { type: string; content: string } {
    return { type: model.type, content: JSON.stringify(model.content) };
  },
};

export function getMeasureRecordLatestModelList(json: unknown): MeasureRecordLatestModel[] {
  return listOf(json, MeasureRecordLatestModel.fromJson);
}
