import { describe, expect, it } from 'vitest';
import { prepareBody } from '../views/dynamic/content/dynamic_body';
import { sanitizeHtml } from './html_sanitizer';

// Payloads a note body or a comment could carry; none may leave a script, a handler, a style or
// an address that runs code once the result is put into the page.
const PAYLOADS: [string, string][] = [
  ['script tag', '<p>hi<script>alert(1)</script></p>'],
  ['img onerror', '<img src=x onerror=alert(1)>'],
  ['svg onload', '<svg onload=alert(1)><circle/></svg>'],
  ['javascript link', '<a href="javascript:alert(1)">x</a>'],
  ['javascript link with blanks and case', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
  ['entity-encoded javascript', '<a href="&#106;avascript:alert(1)">x</a>'],
  ['data html link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
  ['protocol-relative link', '<a href="//evil.example/x">x</a>'],
  ['handler on an allowed tag', '<p onclick="alert(1)">x</p>'],
  ['style attribute', '<span style="background:url(javascript:alert(1))">x</span>'],
  ['iframe', '<iframe src="javascript:alert(1)"></iframe>'],
  ['object embed', '<object data="x.swf"></object><embed src="x.swf">'],
  ['form and input', '<form action="https://evil.example"><input autofocus onfocus=alert(1)></form>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['base href', '<base href="javascript:alert(1)//">'],
  ['style tag', '<style>*{background:url(javascript:alert(1))}</style>'],
  ['mismatched quotes', '<p title="a"onmouseover="alert(1)">x</p>'],
  ['nested broken tags', '<<script>script>alert(1)<</script>/script>'],
  [
    'math mutation',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  ],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['template', '<template><img src=x onerror=alert(1)></template>'],
  ['srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['target and rel', '<a href="https://ok.example" target="_blank" rel="opener">x</a>'],
  ['mention-looking handler', '<a href="@张三 -*=*-1" onclick="alert(1)">@张三 </a>'],
  ['mention with a script id', '<a href="@张三 -*=*-<script>">@张三 </a>'],
];

function leftovers(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  for (const el of doc.body.querySelectorAll('*')) {
    if (!['P', 'BR', 'A', 'STRONG', 'B', 'EM', 'I', 'U', 'S', 'SPAN'].includes(el.tagName))
      found.push(el.tagName);
    for (const attr of el.attributes) {
      if (attr.name !== 'href' || el.tagName !== 'A') found.push(`${el.tagName}@${attr.name}`);
      else if (!/^(https:\/\/|\/(?!\/)|[@#])/.test(attr.value)) found.push(`href=${attr.value}`);
    }
  }
  return found;
}

describe('note bodies and comments against script injection', () => {
  it.each(PAYLOADS)('%s', (_name, payload) => {
    expect(leftovers(sanitizeHtml(payload))).toEqual([]);
    expect(leftovers(prepareBody(payload))).toEqual([]);
    expect(sanitizeHtml(payload)).not.toMatch(/<script|onerror|onload|javascript:/i);
  });

  it('keeps the allowed formatting and safe links', () => {
    const html =
      '<p><strong>早餐</strong><em>燕麦</em><u>鸡蛋</u><s>油条</s><b>b</b><i>i</i><span>s</span><br><a href="https://example.com/a">网页</a><a href="/TopicList">话题</a></p>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('drops mention addresses unless the caller keeps them', () => {
    const html = '<a href="@张三 -*=*-1024">@张三 </a>';
    expect(sanitizeHtml(html)).toBe('<a>@张三 </a>');
    expect(prepareBody(html)).toBe(html);
  });
});
