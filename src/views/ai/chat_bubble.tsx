import { useAppTheme } from '../../extensions/context_extensions';
import type { Message } from '../../model/ai/message';
import { SafeDietCard } from './diet_card/safe_diet_card';
import { isCardAnswer } from './diet_card/card_text';
import { MarkdownView } from './markdown_view';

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

interface Shown {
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
  const color = isUser
    ? 'rgba(255,255,255,0.9)'
    : shown.failed
      ? 'rgba(255,75,75,0.9)'
      : dark
        ? 'rgba(255,255,255,0.9)'
        : 'rgba(0,0,0,0.9)';
  const background = isUser ? theme.colorScheme.primary : theme.colorScheme.surfaceContainerLow;
  let body: React.ReactNode;
  if (shown.thinking) {
    body = (
      <div className="ai-thinking" style={{ color }}>
        <span
          className="ai-spinner ai-spinner-small"
          style={{ borderColor: color, borderTopColor: 'transparent' }}
        />
        <span>正在思考中...</span>
      </div>
    );
  } else if (isCardAnswer(shown.text) && !isUser) {
    // The user's own words are never a card, whatever they start with.
    body = <SafeDietCard text={shown.text} index={index} id={message.id} handler={message.handler ?? ''} />;
  } else if (shown.failed) {
    body = <div style={{ color, fontSize: 14 }}>{shown.text}</div>;
  } else {
    body = <MarkdownView text={shown.text} color={color} />;
  }
  return (
    <div
      className={`ai-bubble ${isUser ? 'ai-bubble-user' : 'ai-bubble-ai'}`}
      data-status={isUser ? undefined : (message.status ?? '')}
      style={{ background, color }}
    >
      {body}
    </div>
  );
}
