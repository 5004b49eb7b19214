/*
 * Pins down what the HTML sanitisers let through for three uses: rule texts, note bodies and
 * Markdown output. Rule texts keep block markup and approved link targets, notes a small inline
 * set, and Markdown keeps tables and headings but no attributes at all. The Markdown part also
 * holds the piecewise and the node-returning variants to the result of the single call, so a
 * change to one has to carry over to the others.
 */
import { describe, expect, it } from 'vitest';
import {
  isSafeHref,
  sanitizeHtml,
  sanitizeMarkdownHtml,
  sanitizeMarkdownFragments,
  sanitizeMarkdownPieces,
  sanitizeRuleHtml,
} from './html_sanitizer';

/**
 * Wanted markup mixed with scripts, event attributes, frames, a form and a javascript: link, so
 * one pass shows both what is kept and what goes.
 */
const RULE = `
<h2 style="color:red" onclick="steal()">朗禾安用户协议</h2>
<p class="x" id="y">欢迎使用<strong>朗禾安</strong>，<em>请</em>阅读<a href="https://web.langhean.example/rule/ysxy" target="_blank" onmouseover="x()">隐私政策</a>。</p>
<ul><li>一</li><li><b>二</b></li></ul><ol><li>三</li></ol>
<blockquote>引用</blockquote>
<script>alert(1)</script>
<img src="x" onerror="alert(1)">
<iframe src="https://evil.example"></iframe>
<style>body{display:none}</style>
<form action="https://evil.example"><input name="phone"></form>
<svg><script>alert(2)</script></svg>
<a href="javascript:alert(1)">坏链接</a>
<table><tr><td>表格文字</td></tr></table>
`;

describe('rule texts through the sanitiser', () => {
  const out = sanitizeRuleHtml(RULE);
  // Parsed again so the tests can ask about elements and attributes instead of matching strings; a
  // document made by DOMParser runs no scripts.
  const doc = new DOMParser().parseFromString(`<body>${out}</body>`, 'text/html').body;

  it('keeps the headings, paragraphs, lists, emphasis, quotes and safe links with their texts', () => {
    expect(doc.querySelector('h2')?.textContent).toBe('朗禾安用户协议');
    expect(doc.querySelectorAll('li')).toHaveLength(3);
    expect(doc.querySelector('strong')?.textContent).toBe('朗禾安');
    expect(doc.querySelector('blockquote')?.textContent).toBe('引用');
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://web.langhean.example/rule/ysxy');
    // Text of a dropped element stays readable.
    expect(doc.textContent).toContain('表格文字');
  });

  // Dropping takes two forms. Scripts vanish with their text, so 'alert' may not appear anywhere,
  // while a table is only unwrapped and its words remain.
  it('drops scripts, frames, forms, pictures, styles and every attribute but a safe href', () => {
    for (const tag of ['script', 'iframe', 'form', 'input', 'img', 'style', 'svg', 'table']) {
      expect(doc.querySelector(tag), tag).toBeNull();
    }
    const attributes = [...doc.querySelectorAll('*')].flatMap((e) => e.getAttributeNames());
    // The set must be exactly href: this fails if another attribute survives, and also if the good
    // link loses its own.
    expect(new Set(attributes)).toEqual(new Set(['href']));
    expect(out).not.toMatch(/alert|steal|onerror|onclick|javascript:/i);
    // A refused address costs the link its href but not its text.
    const bad = [...doc.querySelectorAll('a')].find((a) => a.textContent === '坏链接');
    expect(bad?.hasAttribute('href')).toBe(false);
  });

  // The heading and list tags go and their words stay as bare text, so '<h2>标题</h2>' becomes '标题';
  // the paragraph and the in-app link pass unchanged.
  it('note bodies keep only the inline set', () => {
    const note = sanitizeHtml(
      '<h2>标题</h2><p>正文<a href="/TopicDetail?id=1">#话题</a></p><ul><li>项</li></ul>',
    );
    expect(note).toBe('标题<p>正文<a href="/TopicDetail?id=1">#话题</a></p>项');
  });
});

describe('which link targets survive', () => {
  // Accepted are https addresses and paths from the app's root. Browsers read a backslash as a
  // slash and drop tabs and newlines inside an address, so '/\t/evil.example' would really be
  // '//evil.example', another host. Addresses with a user name, plain http and paths without a
  // leading slash are refused too.
  const table: [string, boolean][] = [
    ['https://web.langhean.example/rule', true],
    ['HTTPS://web.langhean.example/rule', true],
    ['/TopicDetail?id=1', true],
    ['/AccountMain-*=*-1820000000000000001', true],
    ['//evil.example/x', false],
    ['/\\evil.example/x', false],
    ['/\t/evil.example', false],
    ['/\n/evil.example', false],
    ['https://user:pw@evil.example/', false],
    ['http://web.langhean.example/', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['mailto:a@b.c', false],
    ['rule/syxy', false],
    ['', false],
  ];
  it.each(table)('%j → %s', (href, ok) => {
    expect(isSafeHref(href)).toBe(ok);
  });

  // The HTML parser turns &#9; into a real tab, so the address has to be judged after decoding,
  // not as written in the source.
  it('a link whose address hides a host in a tab loses its address', () => {
    const out = sanitizeRuleHtml('<a href="/&#9;/evil.example">x</a>');
    expect(out).toBe('<a>x</a>');
  });
});

describe('Markdown HTML through its sanitiser', () => {
  // Unlike rule texts, Markdown loses even a good https href, and id, align and start go as well.
  // Escaped text such as &lt;b&gt; must stay escaped, or it would turn into a tag.
  const table: [string, string][] = [
    ['<h2 id="x">标题</h2><p>正文<strong>重点</strong></p>', '<h2>标题</h2><p>正文<strong>重点</strong></p>'],
    [
      '<table><thead><tr><th align="left">食物</th></tr></thead><tbody><tr><td>米饭</td></tr></tbody></table>',
      '<table><thead><tr><th>食物</th></tr></thead><tbody><tr><td>米饭</td></tr></tbody></table>',
    ],
    ['<p><a href="https://web.langhean.example/">链接</a></p>', '<p><a>链接</a></p>'],
    ['<p>前<img src="x" onerror="alert(1)">后</p>', '<p>前后</p>'],
    ['<script>alert(1)</script><p>文</p>', '<p>文</p>'],
    ['<svg><g onload="alert(1)"><text>画</text></g></svg>', ''],
    ['<p onclick="x()" style="color:red">点</p><!-- 注释 -->', '<p>点</p>'],
    ['<ol start="3"><li><input type="checkbox" checked>项</li></ol>', '<ol><li>项</li></ol>'],
    ['纯文本 &lt;b&gt;', '纯文本 &lt;b&gt;'],
    ['', ''],
  ];
  it.each(table)('%s', (html, out) => {
    expect(sanitizeMarkdownHtml(html)).toBe(out);
  });

  // The open list is closed at the end of its own call, so the paragraph of the next call does not
  // land inside it.
  it('cleans each call on its own: nothing of one HTML is left in the next', () => {
    expect(sanitizeMarkdownHtml('<ul><li>一')).toBe('<ul><li>一</li></ul>');
    expect(sanitizeMarkdownHtml('<p>二</p>')).toBe('<p>二</p>');
  });

  // Pieces cleaned in one pass come out as each would alone, also those that would leave their
  // wrapper or take the next piece in.
  it.each([
    ['blocks', ['<h2>标题</h2>\n<p>段</p>\n', '<p>未完']],
    ['a table and an open list', [table[0]?.[0] as string, '<ul><li>一']],
    ['attacks', ['<p>前<img src="x" onerror="alert(1)">后</p>', '<a href="javascript:alert(1)">坏</a>']],
    ['a piece that closes its wrapper', ['甲</div><script>alert(1)</script><div>乙', '<p>丙</p>']],
    ['a piece that opens one', ['<div>甲', '<p>乙</p>', '丙']],
  ])('several pieces at once: %s', (_, pieces) => {
    // The single call sets the standard: '甲</div>…' must neither escape from its own piece nor let
    // '丙' slip into it.
    expect(sanitizeMarkdownPieces(pieces)).toEqual(pieces.map(sanitizeMarkdownHtml));
    // The same cleaning given as nodes to draw straight from.
    const written = sanitizeMarkdownFragments(pieces).map((f) => {
      // Nodes are written out through a div so they can be compared with the string results.
      const out = document.createElement('div');
      out.append(f);
      return out.innerHTML;
    });
    expect(written).toEqual(pieces.map(sanitizeMarkdownHtml));
  });
});

describe('Markdown HTML: what comes out holds nothing but the listed elements', () => {
  // Lists elements only; the checks below also reject any element that still carries an attribute.
  const MARKDOWN_OK = new Set(
    'p br a strong b em i u s span h1 h2 h3 h4 h5 h6 ul ol li div blockquote hr code pre del table thead tbody tr th td'.split(
      ' ',
    ),
  );
  // Markup known to change meaning when read back, or to hide code in foreign elements.
  it.each([
    '<svg><p><style><img src=x onerror=alert(1)></style></p></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<table><a><table><a href="javascript:x">内</a></table></a></table>',
    '<template><script>alert(1)</script></template><p>文</p>',
    '<div><unknown onclick="x()">留<b>粗</b></unknown></div>',
    '<textarea><p>不是段落</p></textarea>',
    '<a href="javascript:alert(1)"><img src=x>坏</a>',
  ])('%s', (html) => {
    const out = sanitizeMarkdownHtml(html);
    const read = document.createElement('div');
    // The result is parsed once more because such markup can change its structure on a second
    // reading, and that second reading is what a page would show.
    read.innerHTML = out;
    const els = [...read.querySelectorAll('*')];
    expect(els.filter((e) => !MARKDOWN_OK.has(e.localName) || e.attributes.length > 0)).toEqual([]);
    // Cleaning again changes nothing.
    expect(sanitizeMarkdownHtml(out)).toBe(out);
    // The cleaned nodes themselves, put in the page as they are, hold nothing else either.
    const nodes = document.createElement('div');
    // A plain paragraph goes along as a second piece, giving markup left open a neighbour it could
    // swallow.
    nodes.append(...sanitizeMarkdownFragments([html, '<p>后</p>']));
    const put = [...nodes.querySelectorAll('*')];
    expect(put.filter((e) => !MARKDOWN_OK.has(e.localName) || e.attributes.length > 0)).toEqual([]);
  });
});
