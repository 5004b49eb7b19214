import { logger } from '../logger';
import { Nav } from '../../router/nav';

// App page paths of notices and push payloads, and the routes they open.
const PATHS: Record<string, { route: string; idParam?: string }> = {
  '/pageSub/note/note': { route: '/DynamicDetail', idParam: 'id' },
  '/pageSub/chat/chat': { route: '/Chat', idParam: 'channelID' },
  '/pages/news/news': { route: '/ChatList' },
  '/pages/news/notice': { route: '/ChatNotice', idParam: 'channelID' },
  '/pageSub/news/fans': { route: '/NewFollow' },
  '/pageSub/news/praise': { route: '/NewLike' },
  '/pageSub/news/comment': { route: '/NewComment' },
};

function pathnameOf(path: string): URL | null {
  try {
    return new URL(path, 'app://local');
  } catch {
    return null;
  }
}

/** The route a path opens (only the path counts, not a scheme or host); null for none. */
export function routeOfPath(path: string): { name: string; params: Record<string, string> } | null {
  const url = pathnameOf(path);
  if (!url) return null;
  const target = Object.hasOwn(PATHS, url.pathname) ? PATHS[url.pathname] : undefined;
  if (!target) return null;
  if (!target.idParam) return { name: target.route, params: {} };
  const id = url.searchParams.get('id');
  if (!id) return null;
  return { name: target.route, params: { [target.idParam]: id } };
}

/** Opens the page of an app path; an unknown path, or one without its id, opens nothing. */
export function jumpPath(path: string): void {
  const r = routeOfPath(path);
  // The path's page, not its ids: a log tells where a tap led, never what it carried.
  logger.info(`页面路径 ${r ? r.name : '无对应页面'}`);
  if (r) void Nav.toNamed(r.name, { params: r.params });
}
