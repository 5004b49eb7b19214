import { urlPolicy } from '../../core/url_policy';
import { launchUrl } from '../../platform/url_launcher';
import type { Navigator } from '../../router/nav';
import { AppRouter } from '../../router/app_router';
import { splitRouteName } from '../../router/route_params';

/** A tapped link of a rule text: a page of the app, the in-app web page, or the system browser. */
export function openRuleLink(nav: Navigator, href: string): void {
  if (href.startsWith('/')) {
    if (AppRouter.find(splitRouteName(href).name)) void nav.toNamed(href);
    return;
  }
  if (urlPolicy.canLoadInWebView(href)) void nav.toNamed('/WebView', { params: { url: href } });
  else if (urlPolicy.canOpenExternally(href)) launchUrl(href);
}
