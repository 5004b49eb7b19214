import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { Message } from '../../model/ai/message';
import { ChatBubble } from './chat_bubble';

export interface ChatMessagesProps {
  messages: Message[] | undefined;
  index: number;
}

/** One message group: the question, the answer, and arrows through a group of several. */
export function ChatMessages({ messages, index }: ChatMessagesProps) {
  const [position, setPosition] = useState(0);
  if (!messages || messages.length === 0) return <div className="ai-center">没有消息</div>;
  const shown = Math.min(position, messages.length - 1);
  const m = messages[shown] as Message;
  const many = messages.length > 1;
  const _showPreviousMessage = () => setPosition((p) => (p > 0 ? p - 1 : p));
  const _showNextMessage = () => setPosition((p) => (p < messages.length - 1 ? p + 1 : p));
  return (
    <div className="ai-group" data-message-id={m.id}>
      <ChatBubble message={m} isUser />
      <div style={{ height: 30 }} />
      <ChatBubble message={m} isUser={false} index={index} />
      <div className="ai-group-pager">
        {many && (
          <>
            <button type="button" aria-label="上一条" disabled={shown < 1} onClick={_showPreviousMessage}>
              <LeftOutline fontSize={16} />
            </button>
            <span>{`${shown + 1} / ${messages.length}`}</span>
            <button
              type="button"
              aria-label="下一条"
              disabled={shown >= messages.length - 1}
              onClick={_showNextMessage}
            >
              <RightOutline fontSize={16} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
