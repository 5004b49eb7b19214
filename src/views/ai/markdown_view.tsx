import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DrawnFromEnd, type FirstDraws, firstDraws, KnownInWindow } from './first_draws';
import { sanitizeMarkdownFragments } from '../../core/html_sanitizer';
import { patchChildren } from './markdown_patch';
import { markedHidden } from '../../utils/hidden_from_user';
import { MarkdownStream, warmMarkdown } from './markdown_stream';

export { markdownToHtml } from './markdown_stream';

/** How often a growing answer is drawn again at most: each drawing parses and sanitises its open block. */
export const REDRAW_MS = 100;
/**
 * A drawing waits at least this many times as long as the last one took, its frame's style,
 * layout and paint included, up to `MAX_REDRAW_MS`: a slow phone draws a growing answer less
 * often rather than spend its time drawing it. Each drawing has a cost of its own besides what
 * it adds (a frame, short tasks run cold), so fewer, larger ones cost less in all.
 */
export const REDRAW_SPACING = 30;
export const MAX_REDRAW_MS = 300;

/** Times the frame that shows what was just drawn: from its animation frame to the task after it. */
export const frames = {
  time(report: (ms: number) => void): void {
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      const start = performance.now();
      setTimeout(() => report(performance.now() - start), 0);
    });
  },
};

/** The boxes of a drawn answer's finished blocks and of its open one. */
const DONE_BOX = 'ai-markdown-done';
const OPEN_BOX = 'ai-markdown-open';

/**
 * Whether a box (drawn or not yet) may be inside the window: an empty one (no width, no height)
 * sits where it will grow. One not laid out at all (no box: every edge at 0) cannot be told
 * apart, so it counts as shown.
 */
function onScreen(box: HTMLElement): boolean {
  const r = box.getBoundingClientRect();
  const noBox = r.width === 0 && r.height === 0 && r.top === 0 && r.left === 0;
  return noBox || (r.bottom >= 0 && r.top <= window.innerHeight);
}

/**
 * Draws a text's Markdown into a box: the first text at once (or, when many views appear
 * together, in a later small task: see `FirstDraws`), a text that keeps changing at most
 * every `REDRAW_MS` (longer on a phone slow to draw it) with its latest state. Drawing goes
 * straight to the box, without a React render: an answer streams dozens of events a second.
 */
class MarkdownDrawer {
  private readonly stream = new MarkdownStream(sanitizeMarkdownFragments);
  private box: HTMLElement | null = null;
  private text = '';
  private drawnText: string | null = null;
  private drawnAt = Number.NEGATIVE_INFINITY;
  /** How long the last drawing took, and the last frame timed after a redraw. */
  private drawMs = 0;
  private frameMs = 0;
  private timingFrame = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished: readonly DocumentFragment[] = [];
  private count = 0;
  private openBox: HTMLElement | null = null;
  private cancelFirst: (() => void) | null = null;

  constructor(private readonly first: FirstDraws) {}

  /**
   * `inWindow`: whether the box is known to be in the window at its first drawing (null:
   * measured); `fromEnd`: whether it lies in a list whose first drawings start from its end.
   */
  show(box: HTMLElement, text: string, inWindow: boolean | null = null, fromEnd = false): void {
    this.box = box;
    this.text = text;
    if (text === this.drawnText || this.timer !== undefined || this.cancelFirst) return;
    if (this.drawnText === null) {
      // The first drawing reads the latest text when its turn comes.
      this.cancelFirst = this.first.ask(
        () => {
          this.cancelFirst = null;
          this.draw();
        },
        () => inWindow ?? onScreen(box),
        // The pane's marks, not its style: the page is being built, styled once its frame comes.
        () => markedHidden(box),
        fromEnd,
      );
      return;
    }
    const spacing = Math.min(
      MAX_REDRAW_MS,
      Math.max(REDRAW_MS, REDRAW_SPACING * (this.drawMs + this.frameMs)),
    );
    const wait = this.drawnAt + spacing - performance.now();
    if (wait <= 0) this.draw();
    else this.timer = setTimeout(() => this.draw(), wait);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.cancelFirst?.();
    this.cancelFirst = null;
  }

  private draw(): void {
    const start = performance.now();
    this.timer = undefined;
    const el = this.box;
    if (!el) return;
    const redraw = this.drawnText !== null;
    const blocks = this.stream.update(this.text);
    // The same list grown, or another one: then everything is drawn again.
    if (blocks.finished !== this.finished || blocks.finished.length < this.count) {
      el.replaceChildren();
      this.count = 0;
      this.openBox = null;
    }
    // Each block is drawn in a box of its own that stays once the block is finished: the open
    // block's box grows into the blocks its text finished, and what it already shows stays as
    // drawn. A redraw then lays out and paints only what is new.
    for (; this.count < blocks.finished.length; this.count++) {
      const box = this.openBox ?? el.appendChild(document.createElement('div'));
      this.openBox = null;
      box.className = DONE_BOX;
      const piece = blocks.finished[this.count] as DocumentFragment;
      patchChildren(box, piece);
      // What the box did not take need not be kept with the stream's pieces.
      piece.replaceChildren();
    }
    if (blocks.open.hasChildNodes()) {
      if (!this.openBox) {
        this.openBox = el.appendChild(document.createElement('div'));
        this.openBox.className = OPEN_BOX;
      }
      patchChildren(this.openBox, blocks.open);
    } else {
      this.openBox?.remove();
      this.openBox = null;
    }
    this.finished = blocks.finished;
    this.drawnText = this.text;
    this.drawnAt = performance.now();
    this.drawMs = this.drawnAt - start;
    // A redraw's frame costs more than its script: the next one waits for both. (A first
    // drawing is left alone: many of them come together when a conversation opens.) A drawing
    // slow enough on its own to hold the next one at the longest wait leaves its frame untimed:
    // timing it would cost the phone a task more per redraw and change nothing.
    if (redraw && !this.timingFrame && REDRAW_SPACING * this.drawMs < MAX_REDRAW_MS) {
      this.timingFrame = true;
      frames.time((ms) => {
        this.timingFrame = false;
        this.frameMs = ms;
      });
    }
  }
}

/** A text that changes on its own, told of each change: a streaming answer. */
export interface TextSource {
  subscribe(changed: () => void): () => void;
  text(): string;
}

/**
 * An answer or a question rendered as Markdown; links are not tappable. With a `source`, the
 * view also draws the source's text each time it changes, without a React render. While an answer streams,
 * the finished blocks stay in place and only the open one is drawn again, at most every `REDRAW_MS`
 * (longer on a slow phone).
 */
export function MarkdownView({ text, color, source }: { text: string; color: string; source?: TextSource }) {
  const [drawer] = useState(() => new MarkdownDrawer(firstDraws));
  const box = useRef<HTMLDivElement>(null);
  const inWindow = useContext(KnownInWindow);
  const fromEnd = useContext(DrawnFromEnd);
  useLayoutEffect(() => {
    if (box.current) drawer.show(box.current, text, inWindow, fromEnd);
  }, [drawer, text, inWindow, fromEnd]);
  useEffect(
    () =>
      source?.subscribe(() => {
        if (box.current) drawer.show(box.current, source.text());
      }),
    [drawer, source],
  );
  useEffect(() => {
    warmMarkdown();
    return () => drawer.stop();
  }, [drawer]);
  // The HTML is our own Markdown rendering, sanitised block by block.
  return <div ref={box} className="ai-markdown" style={{ color }} />;
}
