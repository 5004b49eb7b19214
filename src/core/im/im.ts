// The app's door to the messaging library. Until chat is wired, setup reports false so the
// sign-in flow skips the push-id report, and disconnect has nothing to close.
export const Im = {
  async initIm(_accessToken: string, _userId: string): Promise<boolean> {
    return false;
  },
  /** Closes the connection; with isLogout also forgets the user and closes the store. Never fails. */
  disconnect(_isLogout: boolean): void {},
};
