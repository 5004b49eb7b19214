import { find } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import type { SignInSession } from './session';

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
    // The start's decision waits for the records as the start reads them, hastening nothing.
    ready: () => c().whenRead(),
    setAuth: (auth) => c().setAuth(auth),
    fetchAuthUserInfo: () => c().fetchAuthUserInfo(),
    initHandler: () => c().initHandler(),
    signOutLocally: () => c().signOutLocally(),
    logout: () => c().logout(),
  };
}
