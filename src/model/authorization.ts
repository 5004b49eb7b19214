/** The two values of a sign-in record that requests carry. */
export interface SignInTokens {
  tokenType: string;
  accessToken: string;
}

/** The "Authorization" header value of a sign-in. */
export function authorizationOf(s: SignInTokens): string {
  return `${s.tokenType} ${s.accessToken}`;
}
