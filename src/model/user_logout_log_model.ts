/*
 * Checks a raw account-deletion record and wraps it in an object that offers no way to change it.
 * Input enters through fromJson, where the schema must accept it before the private constructor
 * runs; the getters and toJson then read that one parsed record.
 */
import { z } from 'zod';

/**
 * Cuts fractions toward zero, so 2.9 becomes 2; a number sent as text fails.
 */
const int = z.number().transform((n) => Math.trunc(n));

/**
 * Only createDate may be null or absent; any other gap makes the whole parse throw.
 */
const schema = z.object({
  applyReason: z.string(),
  createDate: z.string().nullish(),
  id: z.string(),
  images: z.string(),
  rejectReason: z.string(),
  status: int,
  userId: z.string(),
});

export type UserLogoutLogJson = z.output<typeof schema>;

/** The account-deletion application's states. */
export const DestroyStatus = { none: 0, submitted: 1, rejected: 2, deleted: 3 } as const;

/** The user's account-deletion application as the app server reports it. */
export class UserLogoutLogModel {
  private constructor(private readonly data: UserLogoutLogJson) {}

  get applyReason() {
    return this.data.applyReason;
  }
  get createDate(): string | null {
    return this.data.createDate ?? null;
  }
  get id() {
    return this.data.id;
  }
  get images() {
    return this.data.images;
  }
  get rejectReason() {
    return this.data.rejectReason;
  }
  /** 0 no application, 1 submitted and waiting, 2 rejected, 3 account deleted. */
  get status() {
    return this.data.status;
  }
  get userId() {
    return this.data.userId;
  }

  static fromJson(json: unknown): UserLogoutLogModel {
    return new UserLogoutLogModel(schema.parse(json));
  }

  /**
   * An absent createDate is written as null, so the key is still present in the output.
   */
  toJson() {
    return {
      applyReason: this.data.applyReason,
      createDate: this.data.createDate ?? null,
      id: this.data.id,
      images: this.data.images,
      rejectReason: this.data.rejectReason,
      status: this.data.status,
      userId: this.data.userId,
    };
  }
}
