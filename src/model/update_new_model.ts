/*
 * Checks an app update reply and keeps it behind read-only getters. The constructor is private, so
 * callers obtain an instance through fromJson, after the schema has passed.
 */
import { z } from 'zod';
import { PARSE_ONCE } from './parse_once';

/**
 * Cuts toward zero: 25.9 becomes 25.
 */
const int = z.number().transform((n) => Math.trunc(n));

const schema = z.object({
  apkEntireUrl: z.string(),
  apkUrl: z.string(),
  client: int,
  createDate: z.string(),
  forceUpdate: int,
  id: z.string(),
  minVersion: int,
  remark: z.string(),
  tripartiteUrl: z.string(),
  upDesc: z.string(),
  updateType: int,
  version: int,
  versionName: z.string(),
});

export type UpdateNewJson = z.output<typeof schema>;

/** The newest app version the server offers. */
export class UpdateNewModel {
  private constructor(private readonly data: UpdateNewJson) {}

  get apkUrl() {
    return this.data.apkUrl;
  }
  get upDesc() {
    return this.data.upDesc;
  }
  get version() {
    return this.data.version;
  }
  get versionName() {
    return this.data.versionName;
  }

  static fromJson(json: unknown): UpdateNewModel {
    return new UpdateNewModel(schema.parse(json, PARSE_ONCE));
  }

  toJson(): UpdateNewJson {
    // Writes all parsed fields, including those without a getter, into a new object that callers
    // may change.
    return { ...this.data };
  }
}
