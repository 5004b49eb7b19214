/*
 * Converts the identity server's token reply between its snake_case JSON and an AuthModel. The
 * constructor is private, so outside code obtains a record through fromJson, which requires all
 * eight fields. toJson writes the same keys, so its output can be read back.
 */
import { z } from 'zod';
import { authorizationOf } from './authorization';
import { PARSE_ONCE } from './parse_once';

/**
 * Cuts fractions towards zero, so 299.9 becomes 299; a number sent as text is rejected.
 */
const int = z.number().transform((n) => Math.trunc(n));

const schema = z.object({
  access_token: z.string(),
  expires_in: int,
  refresh_expires_in: int,
  refresh_token: z.string(),
  token_type: z.string(),
  id_token: z.string(),
  session_state: z.string(),
  scope: z.string(),
});

export type AuthJson = z.output<typeof schema>;

/** The identity server's token reply. It carries credentials: never log, print or show it. */
export class AuthModel {
  private constructor(
    readonly accessToken: string,
    readonly expiresIn: number,
    readonly refreshExpiresIn: number,
    readonly refreshToken: string,
    readonly tokenType: string,
    readonly idToken: string,
    readonly sessionState: string,
    readonly scope: string,
  ) {}

  static fromJson(json: unknown): AuthModel {
    const j = schema.parse(json, PARSE_ONCE);
    return new AuthModel(
      j.access_token,
      j.expires_in,
      j.refresh_expires_in,
      j.refresh_token,
      j.token_type,
      j.id_token,
      j.session_state,
      j.scope,
    );
  }

  /**
   * JSON.stringify calls this method by itself, so the text it produces holds the tokens in full,
   * unlike toString.
   */
  toJson(): AuthJson {
    return {
      access_token: this.accessToken,
      expires_in: this.expiresIn,
      refresh_expires_in: this.refreshExpiresIn,
      refresh_token: this.refreshToken,
      token_type: this.tokenType,
      id_token: this.idToken,
      session_state: this.sessionState,
      scope: this.scope,
    };
  }

  /** The "Authorization" header value. */
  get authorization(): string {
    return authorizationOf(this);
  }

  // Keeps the tokens out of any accidental print of the record.
  toString(): string {
    return 'AuthModel(***)';
  }
}
