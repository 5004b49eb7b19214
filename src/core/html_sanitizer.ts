import DOMPurify from 'dompurify';

// Every HTML that comes from the server or another user goes through here before it is rendered.

const TAGS = ['p', 'br', 'a', 'strong', 'b', 'em', 'i', 'u', 's', 'span'];

/** Rule texts also carry headings and lists; still no attributes but a link's target. */
const RULE_TAGS = [...TAGS, 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'div', 'blockquote'];

/** An address inside the app ("/Xxx…"); never "//" or "/\\", which a browser reads as another host. */
const ROUTE_HREF = /^\/(?![/\\])/;

/** Rendered Markdown answers: blocks, lists, tables and code; links keep no address. */
const MARKDOWN_TAGS = [
  ...RULE_TAGS,
  'h5',
  'h6',
  'hr',
  'code',
  'pre',
  'del',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

/** Links that survive: internal routes and plain https addresses (no credentials, nothing hidden in spaces). */
export function isSafeHref(href: string): boolean {
  // Browsers drop tabs and line breaks inside addresses, so "/\t/host" would become "//host".
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  if (/[\u0000-\u0020\u007f\\]/.test(href)) return false;
  if (ROUTE_HREF.test(href)) return true;
  if (!/^https:\/\//i.test(href)) return false;
  try {
    const u = new URL(href);
    return u.protocol === 'https:' && !u.username && !u.password;
  } catch {
    return false;
  }
}

/** A further kind of link address a caller keeps (note bodies: links to users and topics). */
export type HrefFilter = (href: string) => boolean;

let extraHref: HrefFilter | null = null;
let hooked = false;
function ensureHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    if (extraHref?.(node.getAttribute('href') ?? '')) return;
    const href = (node.getAttribute('href') ?? '').trim();
    if (!isSafeHref(href)) node.removeAttribute('href');
    else node.setAttribute('href', href);
  });
}

function clean(html: string, tags: string[], keep: HrefFilter | null = null): string {
  ensureHook();
  extraHref = keep;
  try {
    return DOMPurify.sanitize(html, {
      ALLOWED_TAGS: tags,
      ALLOWED_ATTR: ['href'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
  } finally {
    extraHref = null;
  }
}

/** Note bodies, comments, highlights: inline formatting and links only (and what `keepHref` keeps). */
export function sanitizeHtml(html: string, keepHref?: HrefFilter): string {
  return clean(html, TAGS, keepHref ?? null);
}

/** Rule and agreement pages: the inline set plus headings, lists and blocks. */
export function sanitizeRuleHtml(html: string): string {
  return clean(html, RULE_TAGS);
}

/**
 * Markdown's own sanitiser, configured once, and the element of an inert document it cleans in
 * place: a streaming answer sanitises a block every redraw, and a new document for each is costly.
 */
let markdownPurifier: ReturnType<typeof DOMPurify> | null = null;
let markdownScratch: HTMLElement | null = null;

/** `html` parsed into the scratch element and cleaned there; `take` reads the result. */
function cleanMarkdown<T>(html: string, take: (box: HTMLElement) => T): T {
  if (!markdownPurifier || !markdownScratch) {
    markdownPurifier = DOMPurify(window);
    markdownPurifier.setConfig({
      ALLOWED_TAGS: MARKDOWN_TAGS,
      ALLOWED_ATTR: [],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      IN_PLACE: true,
    });
    // A document with no window: nothing parsed into it loads or runs.
    markdownScratch = document.implementation.createHTMLDocument('').createElement('div');
  }
  const box = markdownScratch;
  box.innerHTML = html;
  try {
    markdownPurifier.sanitize(box);
    return take(box);
  } finally {
    box.replaceChildren();
  }
}

/** Markdown rendered to HTML (raw HTML already off): structure only, no attributes at all. */
export function sanitizeMarkdownHtml(html: string): string {
  return cleanMarkdown(html, (box) => box.innerHTML);
}

/**
 * Several pieces of Markdown's HTML, each cleaned as `sanitizeMarkdownHtml` would, in one pass:
 * each pass has a cost of its own. A piece that does not stay inside its own wrapper when parsed
 * is cleaned alone.
 */
export function sanitizeMarkdownPieces(pieces: readonly string[]): string[] {
  if (pieces.length === 1) return [sanitizeMarkdownHtml(pieces[0] as string)];
  const together = cleanMarkdown(pieces.map((p) => `<div>${p}</div>`).join(''), (box) => {
    const parts = [...box.childNodes];
    if (parts.length !== pieces.length || parts.some((n) => n.nodeName !== 'DIV')) return null;
    return parts.map((n) => (n as HTMLElement).innerHTML);
  });
  return together ?? pieces.map(sanitizeMarkdownHtml);
}
