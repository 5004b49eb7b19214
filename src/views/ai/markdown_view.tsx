import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type FirstDraws, firstDraws } from './first_draws';
import { MarkdownStream, warmMarkdown } from './markdown_stream';

export { markdownToHtml } from './markdown_stream';

/** How often a growing answer is drawn again at most: each drawing parses and sanitises its open block. */
export const REDRAW_MS = 100;
/**
 * A drawing waits at least this many times as long as the last one took, up to `MAX_REDRAW_MS`:
 * a slow phone draws a growing answer less often rather than spend its time drawing it.
 */
export const REDRAW_SPACING = 10;
export const MAX_REDRAW_MS = 300;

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
  private readonly stream = new MarkdownStream();
  private box: HTMLElement | null = null;
  private text = '';
  private drawnText: string | null = null;
  private drawnAt = Number.NEGATIVE_INFINITY;
  private spacing = REDRAW_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished: readonly string[] = [];
  private count = 0;
  private open = 0;
  private cancelFirst: (() => void) | null = null;

  constructor(private readonly first: FirstDraws) {}

  show(box: HTMLElement, text: string): void {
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
        () => onScreen(box),
      );
      return;
    }
    const wait = this.drawnAt + this.spacing - performance.now();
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
    const blocks = this.stream.update(this.text);
    // The same list grown, or another one: then everything is drawn again.
    if (blocks.finished !== this.finished || blocks.finished.length < this.count) {
      el.replaceChildren();
      this.count = 0;
      this.open = 0;
    }
    for (let i = 0; i < this.open; i++) el.lastChild?.remove();
    // The blocks finished since the last drawing go in a box of their own: the drawings after it
    // lay out and paint only what is new.
    for (; this.count < blocks.finished.length; this.count++) {
      const chunk = document.createElement('div');
      chunk.className = 'ai-markdown-done';
      chunk.innerHTML = blocks.finished[this.count] as string;
      el.append(chunk);
    }
    const before = el.childNodes.length;
    el.insertAdjacentHTML('beforeend', blocks.open);
    this.open = el.childNodes.length - before;
    this.finished = blocks.finished;
    this.drawnText = this.text;
    this.drawnAt = performance.now();
    this.spacing = Math.min(MAX_REDRAW_MS, Math.max(REDRAW_MS, REDRAW_SPACING * (this.drawnAt - start)));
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
  useLayoutEffect(() => {
    if (box.current) drawer.show(box.current, text);
  }, [drawer, text]);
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
