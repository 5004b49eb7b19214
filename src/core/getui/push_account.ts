// Where the push door reads the signed-in user's "Authorization" value. Its owner binds an
// observable read, so the door follows each sign-in, token refresh and sign-out; kept apart from
// the door so that binding it brings none of the push code along.
let read: () => string | null = () => null;

export function bindPushAccount(fn: () => string | null): void {
  read = fn;
}

export function pushAuthorization(): string | null {
  return read();
}
