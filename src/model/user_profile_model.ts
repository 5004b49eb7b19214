import { z } from 'zod';

// The public profile of any user; the texts may be missing, the ten counters may not.
const t = z
  .string()
  .nullish()
  .transform((v) => v ?? null);
const n = z.number().transform((v) => Math.trunc(v));

// Keys in the order the record is written back.
const shape = {
  approve: t,
  approveDes: t,
  approveType: t,
  attentionCount: n,
  avatarUrl: t,
  bgImg: t,
  canNumber: n,
  charm: n,
  city: t,
  constellation: t,
  dynamicCount: n,
  fansCount: n,
  latelyRegion: t,
  level: n,
  medalUrl: t,
  pendent: t,
  praiseCount: n,
  profession: t,
  profiles: t,
  province: t,
  questionCount: n,
  sex: t,
  showBirthday: t,
  showConstellation: t,
  showProfession: t,
  showRegion: t,
  showSex: t,
  starCount: n,
  toUserId: t,
  userAge: n,
  userId: t,
  userName: t,
  userNum: t,
};

const schema = z.object(shape);
export type UserProfileModel = Readonly<z.output<typeof schema>>;
export const USER_PROFILE_KEYS = Object.keys(shape) as (keyof UserProfileModel)[];

export const UserProfileModel = {
  fromJson(json: unknown): UserProfileModel {
    return Object.freeze(schema.parse(json));
  },
  toJson(m: UserProfileModel): Record<string, string | number | null> {
    return Object.fromEntries(USER_PROFILE_KEYS.map((k) => [k, m[k]]));
  },
};
