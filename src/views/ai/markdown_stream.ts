import { Lexer, Marked, type Token, type TokenizerObject, type TokensList } from 'marked';
import { sanitizeMarkdownHtml, sanitizeMarkdownPieces } from '../../core/html_sanitizer';
import { inIdleTasks } from '../../utils/when_idle';

const escapeHtml = (s: string) =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/**
 * Block rules whose patterns are long (slow to compile on first use, slow to run on a long
 * paragraph), each with a short pattern every text it matches also matches. Every paragraph is
 * tried against them all first; one the short pattern rules out skips the long one (`false` hands
 * the text on to marked's own rule).
 */
export const BLOCK_RULE_STARTS = {
  blockquote: /^ {0,3}>/,
  html: /^ {0,3}</,
  def: /^ {0,3}\[/,
  // a line of = or - under the heading's text
  lheading: /\n {0,3}[=-]/,
} as const;

const ruledOut = Object.fromEntries(
  Object.entries(BLOCK_RULE_STARTS).map(([rule, start]) => [
    rule,
    (src: string) => (start.test(src) ? false : undefined),
  ]),
) as TokenizerObject;

// Raw HTML inside an answer is shown as text, never as markup.
const marked = new Marked({
  gfm: true,
  async: false,
  renderer: {
    html: ({ text }) => escapeHtml(text),
  },
  tokenizer: ruledOut,
});

export function markdownToHtml(text: string): string {
  return sanitizeMarkdownHtml(marked.parse(text, { async: false }));
}

type Links = TokensList['links'];

/** Blocks of a text, with links defined earlier in it (a reference may come blocks after its definition). */
function lex(src: string, known: Links): TokensList {
  const lexer = new Lexer(marked.defaults);
  Object.assign(lexer.tokens.links, known);
  return lexer.lex(src);
}

/** A link label as the parser matches it: case and runs of blank space do not count. */
const labelOf = (s: string) => s.replace(/\s+/g, ' ').toLowerCase().toUpperCase().toLowerCase();

/** Marked's HTML of some blocks of a text, not yet sanitised. */
function blocksHtml(tokens: Token[], links: TokensList['links']): string {
  const list = tokens as unknown as TokensList;
  list.links = links;
  return marked.parser(list);
}

export interface MarkdownBlocks<T = string> {
  /** The finished blocks, sanitised, in pieces; earlier pieces never change while the text grows. */
  finished: readonly T[];
  /** The last, still open block (or blocks), sanitised. */
  open: T;
}

/** Sanitises pieces of Markdown's HTML in one pass, each into what the caller draws from. */
export type CleanPieces<T> = (pieces: readonly string[]) => T[];

/**
 * Markdown for a text that grows at its end, as an answer streams in: the blocks that later text
 * can no longer change are parsed and sanitised once and kept; each new text parses only what
 * follows them. A block is finished once another block has begun after it. A text that does not
 * continue the last one starts over. The pieces come as HTML, or as what `clean` makes of them.
 */
export class MarkdownStream<T = string> {
  private source = '';
  private finishedLength = 0;
  private finished: T[] = [];
  /** The link definitions met so far, for the blocks that follow them. */
  private links: Links = Object.create(null);

  // HTML unless told otherwise.
  constructor(private readonly clean = sanitizeMarkdownPieces as unknown as CleanPieces<T>) {}

  update(text: string): MarkdownBlocks<T> {
    if (!text.startsWith(this.source.slice(0, this.finishedLength))) this.restart();
    this.source = text;
    let tokens = lex(text.slice(this.finishedLength), this.links);
    if (this.definesLinksUsedBefore(tokens.links)) {
      // A finished block refers to a link defined only now: it would show the reference as text.
      this.restart();
      tokens = lex(text, this.links);
    }
    Object.assign(this.links, tokens.links);
    // The last block that is not blank space stays open, with whatever follows it.
    let last = tokens.length - 1;
    while (last > 0 && tokens[last]?.type === 'space') last -= 1;
    // The blocks finished by this text and the open one are sanitised together: each sanitising
    // has a cost of its own.
    const done = tokens.slice(0, Math.max(last, 0));
    for (const t of done) this.finishedLength += t.raw.length;
    const open = blocksHtml(tokens.slice(Math.max(last, 0)), tokens.links);
    const clean = this.clean(
      done.some((t) => t.type !== 'space') ? [blocksHtml(done, tokens.links), open] : [open],
    );
    if (clean.length > 1) this.finished.push(clean[0] as T);
    return { finished: this.finished, open: clean.at(-1) as T };
  }

  private restart(): void {
    this.finishedLength = 0;
    this.finished = [];
    this.links = Object.create(null);
  }

  /** Whether `links` has one not met before whose label the finished blocks' text holds. */
  private definesLinksUsedBefore(links: Links): boolean {
    if (this.finishedLength === 0) return false;
    const fresh = Object.keys(links).filter((label) => !(label in this.links));
    if (fresh.length === 0) return false;
    const before = labelOf(this.source.slice(0, this.finishedLength));
    return fresh.some((label) => before.includes(labelOf(label)));
  }
}

/** A bit of every kind of block, smallest first: each first use of the parser's code has a cost. */
const SAMPLES = [
  '文字',
  '## 标题',
  '每天 **300 克**，*少盐*，`代码`，~~删~~，[链接](https://example.com)',
  '- 一\n- 二',
  '1. 甲\n2. 乙',
  '> 提示',
  '```\n代码\n```',
  '| 食物 | 热量 |\n| --- | --- |\n| 米饭 | 116 |',
  '标题\n===\n\n---\n\n<b>粗</b>',
];

/** Runs `steps` one after another in the page's idle time. */
export type IdleRunner = (steps: (() => void)[]) => void;

// Where the browser has no idle time to lend, the first answer drawn pays for the first use.
const inIdleTime: IdleRunner = (steps) => {
  if (typeof requestIdleCallback === 'function') inIdleTasks(steps);
};

let warmed = false;
let plainWarmed = false;

/** Plain answers' blocks (paragraphs with emphasis or code, lists): most of what a history holds. */
const PLAIN_SAMPLES = ['文字', '每天 **300 克**，*少盐*，`代码`', '- 一\n- 二', '1. 甲\n2. 乙'];

/**
 * Gets plain answers' Markdown ready, what a history's first drawing mostly needs: the parser run
 * on samples of them compiles only the patterns they use (a pattern reaches its fast form on its
 * second use, hence twice). The other patterns wait for `warmMarkdown`, after the first screen.
 */
export function warmPlainMarkdown(runSteps: IdleRunner = inIdleTime): void {
  if (plainWarmed || warmed) return;
  plainWarmed = true;
  const parse = PLAIN_SAMPLES.map((text) => () => void markdownToHtml(text));
  runSteps([() => void sanitizeMarkdownHtml('<p>文字</p>'), ...parse, ...parse]);
}

/**
 * Gets Markdown ready while the page is idle: the parser's patterns compiled one at a time, then
 * the whole path run once on a small sample. Left to an answer's first event, the first use of
 * them all holds the page up for a long moment.
 */
export function warmMarkdown(runSteps: IdleRunner = inIdleTime): void {
  if (warmed) return;
  warmed = true;
  const { block, inline } = Lexer.rules;
  const patterns = [...Object.values(block.gfm), ...Object.values(inline.gfm)].filter(
    (p): p is RegExp => p instanceof RegExp,
  );
  const steps = patterns.map((p) => () => {
    // The parser's own objects, left as it leaves them: some are global and keep a position.
    for (const text of SAMPLES) {
      p.lastIndex = 0;
      p.exec(text);
    }
    p.lastIndex = 0;
  });
  steps.push(() => sanitizeMarkdownHtml('<p>文字</p>'));
  for (const text of SAMPLES) steps.push(() => markdownToHtml(text));
  runSteps(steps);
}
