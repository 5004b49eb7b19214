// The Markdown benchmark's page: the assistant's Markdown view with the app's styles, driven from
// the benchmark. `__stream` shows an answer growing by the given pieces at the given rate, fed as
// the app's bubble feeds it (a text source the view watches, no React render per piece);
// `__once` shows a whole answer in a fresh view; `__feed` runs the stream's events with no view
// watching. The user's question stands above the answer, as in the chat: the page's text is laid
// out (its fonts found and loaded) before any answer comes.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MAX_REDRAW_MS, MarkdownView, type TextSource } from '../../src/views/ai/markdown_view';
import '../../src/theme/app.css';
import '../../src/views/ai/ai.css';

interface Shown {
  key: number;
  text: string;
  source?: TextSource;
}

let set: (s: Shown) => void = () => {};

function Page() {
  const [s, setS] = useState<Shown>({ key: 0, text: '' });
  set = setS;
  return (
    <>
      <div className="ai-bubble-row ai-bubble-row-user">
        <div className="ai-bubble ai-bubble-user">请给我一份一周的饮食建议，少盐少油。</div>
      </div>
      <div className="ai-bubble" style={{ width: 340 }}>
        <MarkdownView key={s.key} text={s.text} color="#333" source={s.source} />
      </div>
    </>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);

let key = 0;
const w = window as unknown as Record<string, unknown>;

/**
 * Feeds `pieces` into a growing text at the given rate, telling `grown` of each piece; resolves
 * once the last text has had its redraw (which waits at most `MAX_REDRAW_MS`) and its frame.
 */
function feed(pieces: string[], perSecond: number, grown: (text: string) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    let text = '';
    let i = 0;
    const timer = setInterval(() => {
      text += pieces[i++] ?? '';
      grown(text);
      if (i >= pieces.length) {
        clearInterval(timer);
        setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), MAX_REDRAW_MS);
      }
    }, 1000 / perSecond);
  });
}

w.__stream = (pieces: string[], perSecond: number) => {
  key += 1;
  const k = key;
  let latest = '';
  const watchers = new Set<() => void>();
  const source: TextSource = {
    subscribe: (changed) => {
      watchers.add(changed);
      return () => watchers.delete(changed);
    },
    text: () => latest,
  };
  // The first piece renders the view, as an answer's first text ends its "thinking" state.
  let started = false;
  return feed(pieces, perSecond, (text) => {
    latest = text;
    if (!started) {
      started = true;
      set({ key: k, text, source });
    } else for (const changed of watchers) changed();
  });
};
// The same events with no view watching them: what the stream costs before anything is drawn.
w.__feed = (pieces: string[], perSecond: number) => feed(pieces, perSecond, () => {});
w.__once = (text: string) =>
  new Promise<void>((resolve) => {
    key += 1;
    flushSync(() => set({ key, text }));
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
w.__clear = () =>
  new Promise<void>((resolve) => {
    key += 1;
    flushSync(() => set({ key, text: '' }));
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
