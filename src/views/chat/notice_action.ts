import { type ClickType as Kind, ClickType, type ExtraInfo } from '../../core/im/custom_message';
import { logger } from '../../core/logger';
import { jumpPath } from '../../core/notice/notice_path';
import { urlPolicy } from '../../core/url_policy';
import { launchUrl } from '../../platform/url_launcher';
import { Nav } from '../../router/nav';

export interface ActionDeps {
  openOutside(url: string): void;
  openPage(path: string): void;
  openWebView(url: string): void;
}

const defaults: ActionDeps = {
  openOutside: launchUrl,
  openPage: jumpPath,
  openWebView: (url) => void Nav.toNamed('/WebView', { params: { url } }),
};

/**
 * Runs a notice's action. Addresses come from the server: outside only what the URL policy lets
 * open outside, and the in-app web page only the operator's hosts.
 */
export function handleClickAction(action: ExtraInfo, deps: ActionDeps = defaults): void {
  const kind: Kind = action.click_type;
  const target = action.click_content;
  if (kind === ClickType.extUrl) {
    if (!urlPolicy.canOpenExternally(target)) {
      // The kind of target only: a notice's address is its content.
      logger.error('无法打开网址: 外部链接');
      return;
    }
    deps.openOutside(target);
    return;
  }
  if (kind === ClickType.intUrl) {
    if (!urlPolicy.canLoadInWebView(target)) {
      logger.error('无法打开网址: 内部网页');
      return;
    }
    deps.openWebView(target);
    return;
  }
  deps.openPage(target);
}
