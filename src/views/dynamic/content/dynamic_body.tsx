import { observer } from 'mobx-react-lite';
import { type MouseEvent, useMemo } from 'react';
import { sanitizeHtml } from '../../../core/html_sanitizer';
import { FontSizeController } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { DynamicContent, parseInternalLink, textMatchesLink } from './dynamic_content';

/**
 * A note body made safe to show: the strict allow-list, and links to users and topics kept only
 * when well formed and when their text is what their address says.
 */
export function prepareBody(html: string): string {
  const clean = sanitizeHtml(html, (href) => parseInternalLink(href) !== null);
  const tpl = document.createElement('template');
  tpl.innerHTML = clean;
  for (const a of tpl.content.querySelectorAll('a[href]')) {
    const href = a.getAttribute('href') ?? '';
    const link = parseInternalLink(href);
    if (link && !textMatchesLink(a.textContent ?? '', link)) a.removeAttribute('href');
  }
  return tpl.innerHTML;
}

/** Shows a note body at the body text size; a tap on a user or topic link opens its page. */
export const DynamicBody = observer(function DynamicBody({ html }: { html: string }) {
  const size = find(FontSizeController).sizes.bodyMedium;
  const safe = useMemo(() => prepareBody(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const a = (e.target as Element).closest?.('a');
    if (!a) return;
    e.preventDefault();
    e.stopPropagation();
    DynamicContent.determineJump(a.getAttribute('href'));
  };
  return (
    <div
      className="dynamic-body"
      style={{ ['--dynamic-body-size' as string]: `${size}px` }}
      onClick={onClick}
      onKeyDown={undefined}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the body passed the sanitiser above
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
});

export const DynamicContentView = { render: (html: string) => <DynamicBody html={html} /> };
