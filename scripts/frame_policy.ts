import type { Plugin } from 'vite';

// The in-app web page's frame may only show, and navigate to, the app's own server and the
// operator's hosts: the same rule as the app's address policy, enforced by the browser for every
// navigation inside the frame, links the page follows included.

function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

export function frameSources(env: Record<string, string | undefined>, dev: boolean): string {
  const hosts = [
    env.VITE_API_HOST,
    env.VITE_WEB_HOST,
    env.VITE_SHARE_HOST ?? 'https://share.langhean.example',
  ]
    .map(originOf)
    .filter((o): o is string => o !== null);
  const loopback = dev ? ['http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*'] : [];
  return ["'self'", ...new Set(hosts), ...loopback].join(' ');
}

export function framePolicy(env: Record<string, string | undefined>): Plugin {
  let dev = false;
  return {
    name: 'frame-policy',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: `frame-src ${frameSources(env, dev)}` },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
