import type { AuthModel } from '../model/auth_model';
import { Nav } from '../router/nav';
import { bindSessionPort, type RequestOutcome, serverMessageShown } from '../service/session_port';
import type { RefreshUser } from '../service/token_refresh';
import { AppToast } from '../widgets/app_toast';

// Loaded at the first 401: the refresh brings the HTTP client, which a fresh start does not need yet.
const refresh = () => import('../service/token_refresh').then((m) => m.TokenRefresh);

/** The signed-in user as the session sees it. */
export interface SessionUser extends RefreshUser {
  /** Records removed and nothing of the user left in memory. */
  signOutLocally(): Promise<void>;
  /** The stored sign-in record, read once and kept in memory. */
  storedAuth?(): Promise<AuthModel | null>;
}

/**
 * The one owner of what request failures mean for the user: the request layer reports an
 * outcome, this shows the toast, leaves the page, or signs out and opens "/Login".
 */
export function bindSession(user: SessionUser | null): void {
  const settle = async (outcome: RequestOutcome): Promise<void> => {
    switch (outcome.kind) {
      case 'network':
        return;
      case 'refused':
        AppToast.show(outcome.text);
        return;
      case 'serverMessage':
        // The root page has nowhere to go back to.
        if (outcome.leavePage && Nav.canPop()) Nav.back();
        if (outcome.text) AppToast.show(outcome.text, false, 'long');
        return;
      case 'noSession':
        void Nav.offAllNamed('/Login');
        return;
      case 'expired':
        // A refresh that failed leaves no session behind, in the store or in memory.
        await user?.signOutLocally().catch(() => {});
        void Nav.offAllNamed('/Login');
    }
  };
  bindSessionPort({
    refreshToken: async () => (await refresh()).refreshToken(user, settle),
    retry: async (config) => (await refresh()).retry(config, user?.auth ?? null),
    settle,
    storedAuth: user?.storedAuth ? () => user.storedAuth?.() ?? Promise.resolve(null) : undefined,
  });
}

/**
 * A failed write ends in its own short toast, unless the server's message about it is already
 * on screen (a network failure shows nothing else).
 */
export function toastFailure(err: unknown, text: string, toast: (msg: string) => void = AppToast.show): void {
  if (!serverMessageShown(err)) toast(text);
}
