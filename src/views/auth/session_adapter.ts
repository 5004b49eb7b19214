import { find } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import type { SignInSession } from './session';

let loading: Promise<void> | null = null;

/** The global user controller seen through what the first-use and sign-in pages need. */
export function signInSession(): SignInSession {
  const c = () => find(UserInfoController);
  return {
    get authUser() {
      return c().authUser;
    },
    get isPhone() {
      return c().isPhone;
    },
    ready() {
      const user = c() as UserInfoController & { ready?: () => Promise<void> };
      if (typeof user.ready === 'function') return user.ready();
      // Reading the stored records again settles only once they are in.
      loading ??= user._init();
      return loading;
    },
    setAuth: (auth) => c().setAuth(auth),
    fetchAuthUserInfo: () => c().fetchAuthUserInfo(),
    initHandler: () => c().initHandler(),
    logout: () => c().logout(),
  };
}
