import { useEffect, useMemo, useReducer } from 'react';
import { useAppTheme } from '../../extensions/context_extensions';
import type { Message } from '../../model/ai/message';
import { watchAnswer } from '../../store/answer_updates';
import { SafeDietCard } from './diet_card/safe_diet_card';
import { growingCardCheck, isCardAnswer } from './diet_card/card_text';
import { MarkdownView, type TextSource } from './markdown_view';

export interface ChatBubbleProps {
  message: Message;
  isUser: boolean;
  /** The conversation, for the assistant's bubble; -1 for the user's. */
  index?: number;
}

/** A bubble on its speaker's side. */
export function ChatBubble({ message, isUser, index = -1 }: ChatBubbleProps) {
  return (
    <div className={`ai-bubble-row ${isUser ? 'ai-bubble-row-user' : 'ai-bubble-row-ai'}`}>
      <ChatBubbleContent message={message} isUser={isUser} index={isUser ? -1 : index} />
    </div>
  );
}

/** The thinking row's words. */
export const THINKING = '正在思考中...';

export interface Shown {
  text: string;
  thinking: boolean;
  failed: boolean;
}

/** What a bubble shows, by who speaks and the answer's state. */
export function shownContent(m: Message, isUser: boolean): Shown {
  if (isUser) return { text: m.query, thinking: m.query === '', failed: false };
  if (m.status === 'error') return { text: '服务器错误', thinking: false, failed: true };
  if (m.status === 'cancel') return { text: '', thinking: false, failed: false };
  if (m.status === 'normal' && m.answer === '') return { text: '', thinking: false, failed: false };
  return { text: m.answer, thinking: m.answer === '', failed: false };
}

export type Body = 'thinking' | 'card' | 'failed' | 'markdown';

export function bodyOf(shown: Shown, isUser: boolean, isCard = isCardAnswer): Body {
  if (shown.thinking) return 'thinking';
  if (!isUser && isCard(shown.text)) return 'card';
  return shown.failed ? 'failed' : 'markdown';
}

/**
 * While an answer streams, its text reaches the Markdown view straight from the answer; the
 * bubble renders again only when what it shows changes kind (a card's text renders each time).
 */
function useStreamedText(message: Message, isUser: boolean, body: Body): TextSource | undefined {
  const [, render] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (isUser) return;
    // Each event asks only what its growth can still change.
    const isCard = growingCardCheck();
    return watchAnswer(message, () => {
      if (body !== 'markdown' || bodyOf(shownContent(message, false), false, isCard) !== body) render();
    });
  }, [message, isUser, body]);
  return useMemo(
    () =>
      isUser
        ? undefined
        : {
            subscribe: (changed: () => void) => watchAnswer(message, changed),
            text: () => shownContent(message, false).text,
          },
    [message, isUser],
  );
}

export function ChatBubbleContent({
  message,
  isUser,
  index,
}: {
  message: Message;
  isUser: boolean;
  index: number;
}) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const shown = shownContent(message, isUser);
  const kind = bodyOf(shown, isUser);
  const source = useStreamedText(message, isUser, kind);
  const color = isUser
    ? 'rgba(255,255,255,0.9)'
    : shown.failed
      ? 'rgba(255,75,75,0.9)'
      : dark
        ? 'rgba(255,255,255,0.9)'
        : 'rgba(0,0,0,0.9)';
  const background = isUser ? theme.colorScheme.primary : theme.colorScheme.surfaceContainerLow;
  let body: React.ReactNode;
  if (kind === 'thinking') {
    body = (
      <div className="ai-thinking" style={{ color }}>
        <span
          className="ai-spinner ai-spinner-small"
          style={{ borderColor: color, borderTopColor: 'transparent' }}
        />
        <span>{THINKING}</span>
      </div>
    );
  } else if (kind === 'card') {
    // The user's own words are never a card, whatever they start with.
    body = <SafeDietCard text={shown.text} index={index} id={message.id} handler={message.handler ?? ''} />;
  } else if (kind === 'failed') {
    body = <div style={{ color, fontSize: 14 }}>{shown.text}</div>;
  } else {
    body = <MarkdownView text={shown.text} color={color} source={source} />;
  }
  return (
    <div
      className={`ai-bubble ${isUser ? 'ai-bubble-user' : 'ai-bubble-ai'}`}
      data-status={isUser ? undefined : (message.status ?? '')}
      aria-busy={!isUser && message.status === 'loading' ? true : undefined}
      style={{ background, color }}
    >
      {body}
    </div>
  );
}
