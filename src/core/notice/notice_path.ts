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

/** The route a path opens (only the path counts, not a scheme or host); null for none. */
export function routeOfPath(path: string): { name: string; params: Record<string, string> } | null {
  let url: URL;
  try {
    url = new URL(path, 'app://local');
  } catch {
    return null;
  }
  const target = PATHS[url.pathname];
  if (!target) return null;
  if (!target.idParam) return { name: target.route, params: {} };
  const id = url.searchParams.get('id');
  if (!id) return null;
  return { name: target.route, params: { [target.idParam]: id } };
}

/** Opens the page of an app path; an unknown or empty path opens nothing. */
export function jumpPath(path: string): void {
  logger.info(`页面路径 ${path}`);
  const r = routeOfPath(path);
  if (r) void Nav.toNamed(r.name, { params: r.params });
}
