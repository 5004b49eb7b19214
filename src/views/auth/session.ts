import type { AuthModel } from '../../model/auth_model';

/** What the sign-in pages read of the identity user. */
export interface IdentityUser {
  phoneNumber: string;
  gender: string;
  weight: string;
  height: string;
}

/** The part of the signed-in user's controller that the first-use and sign-in pages use. */
export interface SignInSession {
  readonly authUser: IdentityUser | null;
  readonly isPhone: boolean;
  /** Settles once the stored sign-in records have been read at start-up. */
  ready(): Promise<void>;
  setAuth(auth: AuthModel): Promise<void>;
  fetchAuthUserInfo(): Promise<IdentityUser | null>;
  initHandler(): Promise<void>;
  /** Drops the sign-in records, here and in the store, without asking the server. */
  signOutLocally(): Promise<void>;
  logout(): Promise<void>;
}

/** Gender, weight and height all given: the profile wizard is not needed. */
export function hasBodyProfile(u: IdentityUser | null): boolean {
  return !!u && u.gender !== '' && u.weight !== '' && u.height !== '';
}
