import Delta, { type AttributeMap, type Op } from 'quill-delta';
import { sanitizeHtml } from '../../../core/html_sanitizer';
import { parseInternalLink } from '../content/dynamic_content';

// The note body between the editor's Delta document and its HTML form: one `p` per line,
// inline formats nested in a fixed order, links as `<a href target="_blank">`.

const INLINE: readonly [string, string][] = [
  ['bold', 'strong'],
  ['italic', 'em'],
  ['underline', 'u'],
  ['strike', 's'],
];
const WEB = /^https?:\/\//i;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * The address a link keeps: a well-formed link to a user or topic, or a web address. Any other
 * address (a script, a malformed mention) loses its link; the text stays.
 */
export function keptAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const address = raw.replace(/^\s+/, '');
  if (parseInternalLink(address)) return address;
  return WEB.test(address) ? address : null;
}

function inline(text: string, attrs: AttributeMap | undefined): string {
  let html = escapeHtml(text);
  for (const [name, tag] of [...INLINE].reverse()) {
    if (attrs?.[name]) html = `<${tag}>${html}</${tag}>`;
  }
  const href = keptAddress(attrs?.link);
  return href === null ? html : `<a href="${escapeHtml(href)}" target="_blank">${html}</a>`;
}

/** Delta to body HTML. Embeds (pictures pasted into the text) are left out. */
export function deltaToHtml(delta: { ops: Op[] }): string {
  const lines: string[] = [];
  let line = '';
  for (const op of delta.ops) {
    if (typeof op.insert !== 'string') continue;
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) {
        lines.push(`<p>${line}</p>`);
        line = '';
      }
      if (part !== '') line += inline(part, op.attributes);
    });
  }
  if (line !== '') lines.push(`<p>${line}</p>`);
  return lines.join('');
}

const TAG_FORMAT: Record<string, string> = {
  STRONG: 'bold',
  B: 'bold',
  EM: 'italic',
  I: 'italic',
  U: 'underline',
  S: 'strike',
};

/** Body HTML to a Delta, through the sanitiser; every line ends with "\n". */
export function htmlToDelta(html: string): Delta {
  const clean = sanitizeHtml(html, (href) => parseInternalLink(href) !== null);
  const tpl = document.createElement('template');
  tpl.innerHTML = clean;
  const out = new Delta();
  let open = false;
  const endLine = () => {
    out.insert('\n');
    open = false;
  };
  const walk = (node: Node, attrs: AttributeMap) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent ?? '').replace(/\u00a0/g, ' ');
      if (text !== '') {
        out.insert(text, Object.keys(attrs).length > 0 ? { ...attrs } : undefined);
        open = true;
      }
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.tagName === 'BR') {
      endLine();
      return;
    }
    const next = { ...attrs };
    const format = TAG_FORMAT[node.tagName];
    if (format) next[format] = true;
    if (node.tagName === 'A') {
      const href = keptAddress(node.getAttribute('href'));
      if (href !== null) next.link = href;
    }
    for (const child of node.childNodes) walk(child, next);
  };
  for (const child of tpl.content.childNodes) {
    if (child instanceof Element && child.tagName === 'P') {
      const only = child.childNodes.length === 1 && child.firstChild?.nodeName === 'BR';
      if (!only) for (const c of child.childNodes) walk(c, {});
      endLine();
    } else {
      walk(child, {});
    }
  }
  if (open || out.length() === 0) out.insert('\n');
  return out;
}
