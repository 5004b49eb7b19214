import { AppRouter } from './app_router';
import type { RouteGate } from './page_stack';
import { readParams } from './route_params';

/** What the gate reads of the session. */
export interface SignedInPort {
  /** Whether somebody is signed in; null until the stored sign-in has been read. */
  signedIn(): boolean | null;
  /** Settles once the stored sign-in has been read. */
  ready(): Promise<void>;
}

/**
 * A page that needs a signed-in user opens "/Login" (the stack cleared) when nobody is signed in.
 * An address the page cannot be built from is left to its error page, which needs nobody.
 */
export function signInGate(port: SignedInPort, router: typeof AppRouter = AppRouter): RouteGate {
  return {
    instead(name, params) {
      const route = router.find(name);
      if (!route || router.openSignedOut.has(name) || !readParams(route.params, params).ok) return null;
      const signedIn = port.signedIn();
      if (signedIn === null) return undefined;
      return signedIn ? null : '/Login';
    },
    known: () => port.ready(),
  };
}
