import type { Navigator } from '../../router/nav';

/** Host of the rule pages, a build setting; unset, the app's own server serves them. */
export function webHost(): string {
  const configured = import.meta.env?.VITE_WEB_HOST as string | undefined;
  return (configured ?? globalThis.location?.origin ?? '').replace(/\/+$/, '');
}

/** The host as the app started with it. */
export const WEB_HOST = webHost();

export const USER_AGREEMENT_PATH = '/rule/syxy';
export const PRIVACY_POLICY_PATH = '/rule/ysxy';

/** Opens a rule page in the in-app web page; the caller stays underneath. */
export function openRulePage(nav: Navigator, title: string, path: string): void {
  void nav.toNamed('/WebView', { params: { title, url: webHost() + path } });
}
