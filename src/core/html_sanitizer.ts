import DOMPurify from 'dompurify';

// Every HTML that comes from the server or another user goes through here before it is rendered.

const TAGS = ['p', 'br', 'a', 'strong', 'b', 'em', 'i', 'u', 's', 'span'];

/** Rule texts also carry headings and lists; still no attributes but a link's target. */
const RULE_TAGS = [...TAGS, 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'div', 'blockquote'];

/** Links that survive: internal routes ("/Xxx") and https addresses. */
const SAFE_HREF = /^(https:\/\/|\/(?!\/))/i;

let hooked = false;
function ensureHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!SAFE_HREF.test(href.trim())) node.removeAttribute('href');
    else node.setAttribute('href', href.trim());
  });
}

function clean(html: string, tags: string[]): string {
  ensureHook();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: tags,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** Note bodies, comments, highlights: inline formatting and links only. */
export function sanitizeHtml(html: string): string {
  return clean(html, TAGS);
}

/** Rule and agreement pages: the inline set plus headings, lists and blocks. */
export function sanitizeRuleHtml(html: string): string {
  return clean(html, RULE_TAGS);
}
