import { find } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import type { SignInSession } from './session';

let loading: Promise<void> | null = null;

/** The global user controller seen through what the first-use and sign-in pages need. */
export function signInSession(): SignInSession {
  const c = find(UserInfoController);
  return {
    get authUser() {
      return c.authUser;
    },
    get isPhone() {
      return c.isPhone;
    },
    ready() {
      const own = (c as unknown as { ready?: () => Promise<void> }).ready;
      if (own) return own.call(c);
      // Reading the stored records again settles only once they are in.
      loading ??= c._init();
      return loading;
    },
    setAuth: (auth) => c.setAuth(auth),
    fetchAuthUserInfo: () => c.fetchAuthUserInfo(),
    initHandler: () => c.initHandler(),
    logout: () => c.logout(),
  };
}
