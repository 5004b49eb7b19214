import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { sanitizeMarkdownFragments } from '../../core/html_sanitizer';
import type { Message } from '../../model/ai/message';
import { AiController } from '../../store/ai_controller';
import { find } from '../../store/registry';
import { shownContent, THINKING } from './chat_bubble';
import { isCardAnswer, readCard } from './diet_card/card_text';
import { markdownToHtml } from './markdown_stream';

/** A text's words as a screen reader should hear them: Markdown's marks gone. */
function plainWords(markdown: string): string {
  const [fragment] = sanitizeMarkdownFragments([markdownToHtml(markdown)]);
  const words: string[] = [];
  const walk = document.createTreeWalker(fragment as DocumentFragment, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.nodeValue?.trim();
    if (t) words.push(t);
  }
  return words.join(' ');
}

/** What an ended answer says, read once: its words, a diet card's foods, or its failure. */
export function spokenAnswer(m: Message): string {
  const { text } = shownContent(m, false);
  if (m.status === 'error' || text === '') return text;
  if (!isCardAnswer(text)) return plainWords(text);
  const card = readCard(text);
  const parts = [card?.name ?? ''];
  for (const meal of card?.content ?? []) {
    parts.push(meal.name ?? '');
    for (const f of meal.items ?? []) parts.push(`${f.name ?? ''} ${f.dosage ?? ''}`.trim());
  }
  return parts.filter((p) => p.trim() !== '').join('，');
}

/**
 * A screen reader's view of the newest answer: told that it is being thought about, then the
 * whole answer once it has ended. The growing text itself is not read out, which would repeat
 * each redrawn piece.
 */
export const AnswerAnnouncer = observer(function AnswerAnnouncer({ index }: { index: number }) {
  const ai = find(AiController);
  void ai.revision;
  const last = ai.shownConversations[index]?.getLastMessageInMap();
  const streaming = useRef<Message | null>(null);
  const said = useRef('');
  if (last?.status === 'loading') {
    streaming.current = last;
    said.current = THINKING;
  } else if (last && last === streaming.current) {
    streaming.current = null;
    said.current = spokenAnswer(last);
  }
  return (
    <div className="ai-announcer" role="status" aria-live="polite" aria-atomic="true">
      {said.current}
    </div>
  );
});
