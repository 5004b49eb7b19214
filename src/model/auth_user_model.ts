/*
 * Reads the identity server's user into a record with readonly fields, makes edited copies of it,
 * compares records and writes them back as JSON. An edit goes through copyWith, which returns a
 * new record and leaves the old one as it was, so the two can then be compared with isEqualTo.
 * Roles travel with the record but take no part in that comparison.
 */
import { z } from 'zod';
import { PARSE_ONCE } from './parse_once';

/**
 * roles may be missing but not null, whereas resource_access as a whole may be either.
 */
const rolesSchema = z.object({ roles: z.array(z.string()).optional() });

const schema = z.object({
  sub: z.string(),
  nickname: z.string(),
  phone_number_verified: z.boolean(),
  phone_number: z.string(),
  preferred_username: z.string(),
  picture: z.string(),
  appleId: z.string(),
  wxId: z.string(),
  gender: z.string(),
  birthdate: z.string(),
  height: z.string(),
  weight: z.string(),
  requirement: z.string(),
  thought: z.string(),
  resource_access: z.object({ app: rolesSchema.optional(), account: rolesSchema.optional() }).nullish(),
});

export type AuthUserJson = z.output<typeof schema>;

export class App {
  constructor(readonly roles?: string[]) {}
  /**
   * With no roles the value is undefined, and JSON.stringify then drops the key, which the schema
   * accepts on reading.
   */
  toJson() {
    return { roles: this.roles };
  }
}

export class Account {
  constructor(readonly roles?: string[]) {}
  toJson() {
    return { roles: this.roles };
  }
}

export class ResourceAccess {
  constructor(
    readonly app?: App,
    readonly account?: Account,
  ) {}
  toJson() {
    return { app: this.app?.toJson(), account: this.account?.toJson() };
  }
}

/** The texts the profile pages edit. */
export interface AuthUserEdits {
  nickname: string;
  preferredUsername: string;
  picture: string;
  gender: string;
  birthdate: string;
  height: string;
  weight: string;
  requirement: string;
}

/**
 * resourceAccess is left out because the comparison uses ===: copies hold their own role objects
 * and would never count as equal.
 */
const PROFILE_FIELDS = [
  'sub',
  'nickname',
  'phoneNumberVerified',
  'phoneNumber',
  'preferredUsername',
  'picture',
  'appleId',
  'wxId',
  'height',
  'weight',
  'birthdate',
  'gender',
  'requirement',
  'thought',
] as const;

/** The identity server's user. */
export class AuthUserModel {
  /**
   * The arguments are positional and nearly all strings, so swapping two of them still compiles.
   * blank, copyWith and fromJson must each keep this order.
   */
  private constructor(
    readonly sub: string,
    readonly nickname: string,
    readonly phoneNumberVerified: boolean,
    /** Empty when no phone is bound. */
    readonly phoneNumber: string,
    readonly preferredUsername: string,
    readonly picture: string,
    readonly appleId: string,
    readonly wxId: string,
    readonly gender: string,
    readonly birthdate: string,
    readonly height: string,
    readonly weight: string,
    readonly requirement: string,
    readonly thought: string,
    readonly resourceAccess: ResourceAccess | null,
  ) {}

  /** A record with every text empty, as the profile page edits when none is stored. */
  static blank(): AuthUserModel {
    // The third value is phoneNumberVerified, which is true here even though the phone number is
    // empty.
    return new AuthUserModel('', '', true, '', '', '', '', '', '', '', '', '', '', '', null);
  }

  /** A new record with the same fourteen profile values; nothing is shared. */
  static copyFrom(o: AuthUserModel): AuthUserModel {
    // With no edits each text falls back to the current value, and copyWith rebuilds the role
    // lists.
    return o.copyWith({});
  }

  /** This record with some of its texts replaced. */
  copyWith(c: Partial<AuthUserEdits>): AuthUserModel {
    // Only null or undefined keeps the old text, so { nickname: '' } clears the nickname while {}
    // leaves it. The role arrays are sliced so that changing one record's list cannot alter the
    // other's.
    return new AuthUserModel(
      this.sub,
      c.nickname ?? this.nickname,
      this.phoneNumberVerified,
      this.phoneNumber,
      c.preferredUsername ?? this.preferredUsername,
      c.picture ?? this.picture,
      this.appleId,
      this.wxId,
      c.gender ?? this.gender,
      c.birthdate ?? this.birthdate,
      c.height ?? this.height,
      c.weight ?? this.weight,
      c.requirement ?? this.requirement,
      this.thought,
      this.resourceAccess
        ? new ResourceAccess(
            this.resourceAccess.app && new App(this.resourceAccess.app.roles?.slice()),
            this.resourceAccess.account && new Account(this.resourceAccess.account.roles?.slice()),
          )
        : null,
    );
  }

  /** Same values in all fourteen profile fields. */
  isEqualTo(o: AuthUserModel): boolean {
    // Texts must match exactly, so '170' and '170.0' differ. Records that differ only in their
    // roles count as equal.
    return PROFILE_FIELDS.every((k) => this[k] === o[k]);
  }

  static fromJson(json: unknown): AuthUserModel {
    const j = schema.parse(json, PARSE_ONCE);
    const ra = j.resource_access;
    // A missing app or account stays undefined, and a missing or null resource_access becomes
    // null.
    return new AuthUserModel(
      j.sub,
      j.nickname,
      j.phone_number_verified,
      j.phone_number,
      j.preferred_username,
      j.picture,
      j.appleId,
      j.wxId,
      j.gender,
      j.birthdate,
      j.height,
      j.weight,
      j.requirement,
      j.thought,
      ra
        ? new ResourceAccess(
            ra.app ? new App(ra.app.roles) : undefined,
            ra.account ? new Account(ra.account.roles) : undefined,
          )
        : null,
    );
  }

  /**
   * The keys mirror the schema, mixed naming included, so fromJson can read the result. Null is
   * written when there is no resource access, which the schema also accepts.
   */
  toJson() {
    return {
      sub: this.sub,
      nickname: this.nickname,
      phone_number_verified: this.phoneNumberVerified,
      phone_number: this.phoneNumber,
      preferred_username: this.preferredUsername,
      picture: this.picture,
      appleId: this.appleId,
      wxId: this.wxId,
      gender: this.gender,
      birthdate: this.birthdate,
      height: this.height,
      weight: this.weight,
      requirement: this.requirement,
      thought: this.thought,
      resource_access: this.resourceAccess?.toJson() ?? null,
    };
  }
}
