/*
 * Parses the user's profile into an instance that exposes a few common fields as getters and the
 * rest through get. Two key lists drive the types, the schema and the written order, so adding a
 * name to the right list is enough to read, type and write it. Each listed key is required, and
 * one missing or mistyped value makes fromJson throw.
 */
import { z } from 'zod';
import { PARSE_ONCE } from './parse_once';

/**
 * Applied to each key in INT_KEYS: 3.7 becomes 3 and -3.7 becomes -3.
 */
const int = z.number().transform((n) => Math.trunc(n));

const TEXT_KEYS = [
  'userId',
  'userName',
  'avatarUrl',
  'userNum',
  'sex',
  'city',
  'province',
  'country',
  'profiles',
  'bgImg',
  'approve',
  'bindUserId',
  'createDate',
  'gps',
  'isDelete',
  'isMute',
  'language',
  'medalUrl',
  'mobile',
  'openId',
  'pendent',
  'profilesDate',
  'spreadCode',
  'tags',
  'unionId',
] as const;

const INT_KEYS = [
  'attentionCount',
  'fansCount',
  'age',
  'praiseCount',
  'dynamicCount',
  'addNumber',
  'canNumber',
  'catMoney',
  'charm',
  'dietPlanCount',
  'isBrowseRecord',
  'latitude',
  'level',
  'longitude',
  'numUpdate',
  'planNum',
  'planStarCount',
  'profilesNumber',
  'questionCount',
  'recipeNum',
  'recipeStarCount',
  'starCount',
  'totalMoney',
  'userType',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type IntKey = (typeof INT_KEYS)[number];

/**
 * The schema below is cast to this type, so the compiler does not check that they agree; a field
 * added here by hand, as demands is, needs a schema entry too.
 */
export type UserInfoJson = { [K in TextKey]: string } & { [K in IntKey]: number } & { demands: unknown[] };

// Only the listed keys are kept: anything else the server sends (a password among them) is dropped.
const schema = z.object({
  ...Object.fromEntries(TEXT_KEYS.map((k) => [k, z.string()])),
  ...Object.fromEntries(INT_KEYS.map((k) => [k, int])),
  demands: z.array(z.unknown()),
}) as unknown as z.ZodType<UserInfoJson>;

/**
 * Sorted once when the module loads. demands is added by name because it belongs to neither list;
 * without it toJson would leave it out.
 */
const SORTED_KEYS = [...TEXT_KEYS, ...INT_KEYS, 'demands'].sort() as (keyof UserInfoJson)[];

/** The app server's profile of the signed-in user. */
export class UserInfoModel {
  /**
   * Private, so that outside callers go through fromJson and its checks.
   */
  private constructor(private readonly fields: UserInfoJson) {}

  static fromJson(json: unknown): UserInfoModel {
    return new UserInfoModel(schema.parse(json, PARSE_ONCE));
  }

  get userId(): string {
    return this.fields.userId;
  }
  get userName(): string {
    return this.fields.userName;
  }
  get avatarUrl(): string {
    return this.fields.avatarUrl;
  }
  get attentionCount(): number {
    return this.fields.attentionCount;
  }
  get fansCount(): number {
    return this.fields.fansCount;
  }

  /** Any kept field by its key. */
  get<K extends keyof UserInfoJson>(key: K): UserInfoJson[K] {
    // The return type follows the key: 'userName' gives a string, 'level' a number.
    return this.fields[key];
  }

  /** Every kept key, in alphabetical order. */
  toJson(): UserInfoJson {
    const out: Record<string, unknown> = {};
    // Inserting in sorted order fixes the order in which JSON.stringify writes the keys. The copy
    // is shallow: demands is the same array the model holds.
    for (const k of SORTED_KEYS) out[k] = this.fields[k];
    return out as UserInfoJson;
  }
}
