import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input } from '../core/http.js';
import { RULES, type RuleSeed } from '../seed/rule_seed.js';

// Rule texts: the records the app renders itself, and the web host's pages of the same texts.
const API = '/app/v3/api/ruleInfo';

// Tells the embedding page the title, since a sandboxed page's document cannot be read from outside.
const TITLE_SCRIPT = "parent.postMessage({type:'page-title',title:document.title},'*');";
const TITLE_SCRIPT_HASH = createHash('sha256').update(TITLE_SCRIPT).digest('base64');

// The page runs in an opaque origin even when opened directly, with no requests but its own inline parts.
const PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${TITLE_SCRIPT_HASH}'`,
  "frame-ancestors 'self'",
  'sandbox allow-scripts',
].join('; ');

function page(rule: RuleSeed): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${rule.title}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h2{font-size:20px;text-align:center;margin:8px 0 16px}h3{font-size:16px;margin:20px 0 8px}
ul,ol{padding-left:22px}
@media (prefers-color-scheme:dark){body{color:#ddd;background:#1b1c22}}
</style>
</head>
<body>${rule.content}<script>${TITLE_SCRIPT}</script></body>
</html>`;
}

const ById = z.object({ id: z.string().min(1).max(32) });

export function ruleInfoRoutes(ctx: ServerContext): void {
  const { app } = ctx;
  // Rules are read before sign-in too (the terms sheet of the first start).
  app.get(`${API}/getById`, async (req) => {
    const { id } = input(ById, req.query);
    const rule = RULES.find((r) => r.ruleId === id);
    if (!rule) throw new HttpError(404, '内容不存在');
    return { content: rule.content, createDate: rule.createDate, ruleId: rule.ruleId, title: rule.title };
  });

  for (const rule of RULES) {
    app.get(rule.path, async (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', PAGE_CSP)
        .header('x-content-type-options', 'nosniff')
        .send(page(rule)),
    );
  }
}
