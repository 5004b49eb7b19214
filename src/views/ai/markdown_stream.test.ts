/*
 * Compares streamed Markdown with a single rendering of the same text. Samples are fed to a stream
 * as growing prefixes, and its finished pieces joined with the open one must equal
 * `markdownToHtml` of that prefix. A spy on the lexer adds up the characters parsed, which bounds
 * how often finished blocks may be parsed again. The second suite sets the short rule patterns
 * against an instance of marked without them, on chosen texts and on generated ones.
 */
import { Marked } from 'marked';
import { describe, expect, it, vi } from 'vitest';
import { sanitizeMarkdownHtml } from '../../core/html_sanitizer';
import { type BLOCK_RULE_STARTS, MarkdownStream, markdownToHtml, warmMarkdown } from './markdown_stream';

const SAMPLES = {
  paragraphs: '健康饮食建议：\n\n每天摄入蔬菜 **300～500 克**，水果 200 克。\n\n全谷物为主。',
  lists: '- 早餐\n- 午餐\n\n- 晚餐：*清淡*\n\n1. 第一步\n2. 第二步\n\n结束语',
  'a fenced code block with blank lines': '代码：\n\n```\n第一行\n\n第三行\n```\n\n之后',
  'a table': '| 食物 | 热量 |\n| --- | --- |\n| 米饭 | 116 |\n| 鸡蛋 | 144 |\n\n表后',
  'a heading underlined later': '标题\n===\n\n正文\n---\n\n> 引用\n> 第二行\n\n完',
  'raw HTML': '前文\n\n<img src=x onerror=alert(1)>\n\n<script>alert(1)</script> 后文',
  'links defined before their use': '[1]: https://example.com\n\n见[膳食指南][1]。\n\n再见 [1] 和 [1][]。',
  'links defined after their use': '参考[膳食指南][指南]。\n\n第二段\n\n[指南]: https://example.com/a\n\n完',
};

/** The text as it streams in, `n` characters an event; each event's rendering. */
function streamed(text: string, n: number): string[] {
  const s = new MarkdownStream();
  const out: string[] = [];
  // The bound lets the last slice hold the whole text when `n` does not divide its length: for 10
  // characters at 3 an event, `i` is 3, 6, 9 and 12, and `slice` stops at 10.
  for (let i = n; i < text.length + n; i += n) {
    const b = s.update(text.slice(0, i));
    out.push(b.finished.join('') + b.open);
  }
  return out;
}

describe('Markdown of a streaming answer', () => {
  it.each(Object.entries(SAMPLES))('%s: every step renders as the whole text would', (_, text) => {
    // One character an event visits every prefix, half-written marks included; 17 can bring
    // several short blocks in at once.
    for (const n of [1, 3, 17]) {
      const steps = streamed(text, n);
      for (const [i, html] of steps.entries())
        expect(html).toBe(markdownToHtml(text.slice(0, Math.min((i + 1) * n, text.length))));
    }
  });

  it('keeps raw HTML as text', () => {
    const html = streamed(SAMPLES['raw HTML'], 5).at(-1) ?? '';
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script');
    expect(html).toContain('&lt;img');
  });

  it('parses a finished block once, however long the answer grows', async () => {
    const marked = await import('marked');
    const s = new MarkdownStream();
    // The spy has no implementation of its own, so the real lexer still runs and only its
    // arguments are recorded.
    const parse = vi.spyOn(marked.Lexer.prototype, 'lex');
    let text = '';
    for (let i = 0; i < 200; i++) {
      text += `第 ${i} 段，多喝水。\n\n`;
      s.update(text);
    }
    // Each event lexes what follows the finished blocks: a block or two, not the whole answer.
    const lexed = parse.mock.calls.reduce((n, [src]) => n + String(src).length, 0);
    expect(parse).toHaveBeenCalled();
    // Lexing the whole answer at each of the 200 events would come to about 100 times its length.
    // The stream lexes roughly two paragraphs an event, about twice the length.
    expect(lexed).toBeLessThan(text.length * 4);
    const b = s.update(text);
    // The last paragraph stays open although a blank line follows it, as no other block has begun:
    // 199 finished pieces and one open make 200.
    expect(b.finished.length + (b.open ? 1 : 0)).toBe(200);
    parse.mockRestore();
  });

  it('a link defined after the blocks using it: drawn again once, not at each event that follows', async () => {
    const marked = await import('marked');
    const s = new MarkdownStream();
    const parse = vi.spyOn(marked.Lexer.prototype, 'lex');
    // The first block uses the label long before its definition, so it is finished with the
    // reference as plain text and must be drawn again.
    let text = '见[指南]。\n\n';
    for (let i = 0; i < 100; i++) text += `第 ${i} 段，多喝水。\n\n`;
    text += '[指南]: https://example.com\n\n';
    for (let i = 0; i < 100; i++) text += `又 ${i} 段。\n\n`;
    for (let i = 1; i <= text.length; i += 7) s.update(text.slice(0, i));
    // Steps of 7 may stop short of the end, so the full text is handed over once more.
    const b = s.update(text);
    expect(b.finished.join('') + b.open).toBe(markdownToHtml(text));
    const lexed = parse.mock.calls.reduce((n, [src]) => n + String(src).length, 0);
    // One restart over the whole text fits within this bound. The label then counts as known, so
    // later events do not restart.
    expect(lexed).toBeLessThan(text.length * 4);
    parse.mockRestore();
  });

  it('starts over when the text is not a continuation', () => {
    const s = new MarkdownStream();
    // This finishes 5 characters, the first paragraph and its blank line. The next text does not
    // begin with them, so the kept piece has to go.
    s.update('第一段\n\n第二段\n\n');
    const b = s.update('另一段');
    expect(b.finished.join('') + b.open).toBe(markdownToHtml('另一段'));
  });

  it('warms up in many small steps, once, and leaves the parser rendering as before', () => {
    const texts = [...Object.values(SAMPLES), '[甲][1] **粗*斜*粗** ~~删~~ _下_\n\n[1]: https://example.com'];
    const before = texts.map(markdownToHtml);
    const runs: (() => void)[][] = [];
    // Whether the warm-up has run is kept in the module, so an earlier call in this file would
    // leave `runs` empty here.
    warmMarkdown((steps) => runs.push(steps));
    warmMarkdown((steps) => runs.push(steps));
    expect(runs).toHaveLength(1);
    const steps = runs[0] ?? [];
    // The sanitiser and the nine samples make ten steps, so passing 20 takes more than ten steps
    // for single patterns.
    expect(steps.length).toBeGreaterThan(20);
    for (const step of steps) step();
    // The steps run the parser's own pattern objects; a global one left with its `lastIndex` moved
    // could make a later rendering miss a match.
    expect(texts.map(markdownToHtml)).toEqual(before);
  });
});

describe('Markdown rules skipped by their short pattern', () => {
  // marked alone, with the same output for raw HTML: what skipping may never change
  const reference = new Marked({
    gfm: true,
    async: false,
    renderer: {
      // The ampersand goes first, or those of the entities made by the next replacements would be
      // escaped again.
      html: ({ text }) =>
        text
          .replaceAll('&', '&amp;')
          .replaceAll('<', '&lt;')
          .replaceAll('>', '&gt;')
          .replaceAll('"', '&quot;'),
    },
  });
  // Goes through the same sanitiser as `markdownToHtml`, so a difference points to the parsing.
  const plain = (text: string) => sanitizeMarkdownHtml(reference.parse(text, { async: false }));

  // Typed by the rules' names, so a rule added without cases here fails type checking. The texts
  // lie on both sides of the patterns' limits, such as three spaces of indent against four.
  const CASES: Record<keyof typeof BLOCK_RULE_STARTS, string[]> = {
    blockquote: [
      '> 引用',
      '   > 三个空格',
      '    > 四个空格是代码',
      '文字\n> 接着引用',
      '>紧贴',
      '中间 > 不是引用',
      '> 一\n二\n\n> 三',
    ],
    html: [
      '<div>块</div>',
      '   <p>三个空格</p>',
      '<!-- 注释 -->\n正文',
      '<?php ?>',
      '<![CDATA[x]]>',
      '文字 <b>行内</b>',
      '    <div>代码</div>',
    ],
    def: [
      '[甲]: https://example.com\n\n[链接][甲]',
      '   [乙]: /a "标题"\n[乙]',
      '[丙] 不是定义',
      '文字\n[丁]: /b',
    ],
    lheading: [
      '标题\n===',
      '标题\n---',
      '标题\n   ===',
      '标题\n    ===',
      '一\n二\n-',
      '文字 - 中间 = 号',
      '- 列表\n---',
      '表头\n=\n\n正文',
    ],
  };

  it.each(Object.entries(CASES))('%s: every text renders as marked alone renders it', (_, texts) => {
    for (const text of texts) expect(markdownToHtml(text), text).toBe(plain(text));
  });

  it("renders random mixes of the rules' marks as marked alone does", () => {
    const marks = [
      '>',
      '<',
      '[',
      ']',
      ':',
      '=',
      '-',
      ' ',
      '   ',
      '\n',
      '\n\n',
      '文',
      'a',
      '*',
      '#',
      '|',
      '`',
      '!',
      '/',
    ];
    // A fixed seed gives the same texts in every run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let i = 0; i < 3000; i++) {
      let text = '';
      // The length is drawn once, from 1 to 24 marks. The first draw is 1282168116, which leaves
      // 12 when divided by 24, so the first text has 13 marks.
      for (let n = 1 + (next() % 24); n > 0; n--) text += marks[next() % marks.length];
      // The message is the text as JSON, which makes its line breaks and spaces visible.
      expect(markdownToHtml(text), JSON.stringify(text)).toBe(plain(text));
    }
  });
});
