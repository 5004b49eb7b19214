import { Marked } from 'marked';
import { useMemo } from 'react';
import { sanitizeMarkdownHtml } from '../../core/html_sanitizer';

const escapeHtml = (s: string) =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

// Raw HTML inside an answer is shown as text, never as markup.
const marked = new Marked({
  gfm: true,
  async: false,
  renderer: {
    html: ({ text }) => escapeHtml(text),
  },
});

export function markdownToHtml(text: string): string {
  return sanitizeMarkdownHtml(marked.parse(text, { async: false }));
}

/** An answer or a question rendered as Markdown; links are not tappable. */
export function MarkdownView({ text, color }: { text: string; color: string }) {
  const html = useMemo(() => markdownToHtml(text), [text]);
  return (
    <div
      className="ai-markdown"
      style={{ color }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML is our own Markdown rendering, sanitised above
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
