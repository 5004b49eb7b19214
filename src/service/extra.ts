/** Markers of a request's extra map, read by the error hook. */
export const Extra = {
  /** The three sign-in token requests: a 401 shows the server's text and starts no refresh. */
  isLoginRequest: 'isLoginRequest',
  /** The refresh request itself: its 401 fails the refresh at once. */
  isTokenRefresh: 'isTokenRefresh',
  /** Requests the refresh makes itself: they must not wait on the refresh they belong to. */
  insideTokenRefresh: 'insideTokenRefresh',
} as const;
