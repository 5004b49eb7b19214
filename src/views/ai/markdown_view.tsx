import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MarkdownStream } from './markdown_stream';

export { markdownToHtml } from './markdown_stream';

/** How often a growing answer is drawn again at most: each drawing parses and sanitises its open block. */
export const REDRAW_MS = 100;

/** The text to draw: the given one, or while it keeps changing, its latest state every `REDRAW_MS`. */
function useSpacedText(text: string): [string, () => void] {
  const [shown, setShown] = useState(text);
  const drawnAt = useRef(0);
  useEffect(() => {
    if (text === shown) return;
    const timer = setTimeout(
      () => setShown(text),
      Math.max(0, drawnAt.current + REDRAW_MS - performance.now()),
    );
    return () => clearTimeout(timer);
  }, [text, shown]);
  return [shown, () => (drawnAt.current = performance.now())];
}

/**
 * An answer or a question rendered as Markdown; links are not tappable. While an answer streams,
 * the finished blocks stay in place and only the open one is drawn again, at most every `REDRAW_MS`.
 */
export function MarkdownView({ text, color }: { text: string; color: string }) {
  const [shown, drew] = useSpacedText(text);
  const [stream] = useState(() => new MarkdownStream());
  const box = useRef<HTMLDivElement>(null);
  const drawn = useRef<{ finished: readonly string[]; count: number; open: number }>({
    finished: [],
    count: 0,
    open: 0,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: `drew` only notes the time
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const blocks = stream.update(shown);
    const d = drawn.current;
    // The same list grown, or another one: then everything is drawn again.
    if (blocks.finished !== d.finished || blocks.finished.length < d.count) {
      el.replaceChildren();
      d.count = 0;
      d.open = 0;
    }
    for (let i = 0; i < d.open; i++) el.lastChild?.remove();
    for (; d.count < blocks.finished.length; d.count++)
      el.insertAdjacentHTML('beforeend', blocks.finished[d.count] as string);
    const before = el.childNodes.length;
    el.insertAdjacentHTML('beforeend', blocks.open);
    d.open = el.childNodes.length - before;
    d.finished = blocks.finished;
    drew();
  }, [shown, stream]);
  // The HTML is our own Markdown rendering, sanitised block by block.
  return <div ref={box} className="ai-markdown" style={{ color }} />;
}
