import { urlPolicy } from '../../core/url_policy';

/** A peer's picture address when it may be shown (https, or the local server); else none. */
export function peerMedia(url: string | null | undefined): string {
  return url && urlPolicy.canShowMedia(url) ? url : '';
}
