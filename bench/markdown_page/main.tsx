// The Markdown benchmark's page: the assistant's Markdown view with the app's styles, driven from
// the benchmark. `__stream` shows an answer growing by the given pieces at the given rate;
// `__once` shows a whole answer in a fresh view.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MarkdownView } from '../../src/views/ai/markdown_view';
import '../../src/theme/app.css';
import '../../src/views/ai/ai.css';

let set: (s: { key: number; text: string }) => void = () => {};

function Page() {
  const [s, setS] = useState({ key: 0, text: '' });
  set = setS;
  return (
    <div className="ai-bubble" style={{ width: 340 }}>
      <MarkdownView key={s.key} text={s.text} color="#333" />
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Page />);

let key = 0;
const w = window as unknown as Record<string, unknown>;
w.__stream = (pieces: string[], perSecond: number) =>
  new Promise<void>((resolve) => {
    key += 1;
    let text = '';
    let i = 0;
    const k = key;
    const timer = setInterval(() => {
      text += pieces[i++] ?? '';
      set({ key: k, text });
      if (i >= pieces.length) {
        clearInterval(timer);
        // The last frame drawn.
        requestAnimationFrame(() => setTimeout(resolve, 0));
      }
    }, 1000 / perSecond);
  });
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
