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

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const MARKDOWN_ALLOWED = new Set(MARKDOWN_TAGS);
/** Elements dropped with all they hold: their insides are code, foreign markup or raw text. */
const DROPPED_WHOLE = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'title',
  'textarea',
  'select',
  'object',
  'embed',
  'audio',
  'video',
  'head',
  'colgroup',
  'svg',
  'math',
]);

/** The node after `node` in document order, once `node`'s own insides are passed; null past `root`. */
function following(node: Node, root: Node): Node | null {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

/**
 * Markdown's HTML cleaned in one walk of its tree: an element not in the list is dropped (keeping
 * what it holds but for code and foreign markup), every attribute is dropped, so is everything
 * but elements and text. With no attribute left and text escaped when read back, the result can
 * hold nothing but the listed elements, however it is parsed again.
 */
function scrubMarkdown(root: HTMLElement): void {
  let node: Node | null = root.firstChild;
  while (node) {
    const after = following(node, root);
    if (node.nodeType === Node.TEXT_NODE) {
      node = after;
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) {
      node.parentNode?.removeChild(node);
      node = after;
      continue;
    }
    const el = node as Element;
    const name = el.localName;
    if (el.namespaceURI === HTML_NS && MARKDOWN_ALLOWED.has(name)) {
      for (let i = el.attributes.length - 1; i >= 0; i--) el.removeAttribute((el.attributes[i] as Attr).name);
      node = el.firstChild ?? after;
    } else if (el.namespaceURI !== HTML_NS || DROPPED_WHOLE.has(name)) {
      el.remove();
      node = after;
    } else {
      const first = el.firstChild;
      el.replaceWith(...el.childNodes);
      node = first ?? after;
    }
  }
}

/**
 * The element of an inert document Markdown is cleaned in: a streaming answer sanitises a block
 * every redraw, and a new document for each is costly.
 */
let markdownScratch: HTMLElement | null = null;

/** `html` parsed into the scratch element and cleaned there; `take` reads the result. */
function cleanMarkdown<T>(html: string, take: (box: HTMLElement) => T): T {
  // A document with no window: nothing parsed into it loads or runs.
  markdownScratch ??= document.implementation.createHTMLDocument('').createElement('div');
  const box = markdownScratch;
  box.innerHTML = html;
  try {
    scrubMarkdown(box);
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
  return cleanPieces(pieces, (box) => box.innerHTML);
}

/** `box`'s cleaned insides, taken out of it: nodes to insert as they are. */
function fragmentOf(box: Element): DocumentFragment {
  const out = box.ownerDocument.createDocumentFragment();
  out.append(...box.childNodes);
  return out;
}

/**
 * As `sanitizeMarkdownPieces`, each piece given as the cleaned nodes themselves: what holds only
 * the listed elements, with no attribute, can go into the page as it is, without being written
 * out and parsed again.
 */
export function sanitizeMarkdownFragments(pieces: readonly string[]): DocumentFragment[] {
  return cleanPieces(pieces, fragmentOf);
}

function cleanPieces<T>(pieces: readonly string[], take: (box: Element) => T): T[] {
  if (pieces.length === 1) return [cleanMarkdown(pieces[0] as string, take)];
  const together = cleanMarkdown(pieces.map((p) => `<div>${p}</div>`).join(''), (box) => {
    const parts = [...box.childNodes];
    if (parts.length !== pieces.length || parts.some((n) => n.nodeName !== 'DIV')) return null;
    return parts.map((n) => take(n as Element));
  });
  return together ?? pieces.map((p) => cleanMarkdown(p, take));
}
