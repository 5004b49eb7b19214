import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../extensions/context_extensions';
import { AiController } from '../../store/ai_controller';
import { find } from '../../store/registry';
import { AppToast } from '../../widgets/app_toast';
import { CircularIcon } from '../../widgets/circular_icon';
import { SendIcon, StopSquareIcon } from './ai_icons';
import { dropSecondTap } from '../../widgets/second_tap';

export interface ChatInputAreaProps {
  index: number;
  onSend: (text: string) => void;
}

const ActionButton = observer(function ActionButton({
  index,
  text,
  onSend,
}: {
  index: number;
  text: string;
  onSend: () => void;
}) {
  const ai = find(AiController);
  const theme = useAppTheme();
  void ai.revision;
  if (ai.shownConversations.length === 0) return null;
  const c = ai.shownConversations[index];
  if (!c) return null;
  const last = c.getLastMessageInMap();
  const circle = theme.colorScheme.primary;
  const glyph = theme.colorScheme.surfaceContainerLow;
  if (last?.status === 'loading') {
    return (
      // The send button turns into this one under the finger: the second tap of a double tap on
      // send lands here, and is not a stop.
      <span className="ai-action" data-action="stop" onClickCapture={dropSecondTap}>
        <CircularIcon
          icon={<StopSquareIcon />}
          label="停止"
          onTap={() => void ai.stopChatMessages(index)}
          backgroundColor={circle}
          iconColor={glyph}
          size={40}
          iconSize={20}
        />
      </span>
    );
  }
  return (
    <span className="ai-action" data-action="send">
      <CircularIcon
        icon={<SendIcon />}
        label="发送"
        onTap={text !== '' ? onSend : undefined}
        backgroundColor={circle}
        iconColor={glyph}
        size={40}
        iconSize={20}
      />
    </span>
  );
});

/** The question field with its send button, a stop button while the newest answer loads. */
export function ChatInputArea({ index, onSend }: ChatInputAreaProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // Grows with its text, without an upper limit of lines; shrinks again once sent.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // An empty field is one line, the height its style gives: read back, it would lay the whole
    // page out (on the tab's first drawing, the first layout of all it holds).
    if (text === '') {
      el.style.height = '';
      return;
    }
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);
  const send = () => {
    const ai = find(AiController);
    const last = ai.shownConversations[index]?.getLastMessageInMap();
    if (last?.status === 'loading') {
      AppToast.show('正在思考中');
      return;
    }
    if (text.trim() === '') return;
    onSend(text);
    setText('');
    field.current?.blur();
  };
  return (
    <div className="ai-input-box">
      <textarea
        ref={field}
        className="ai-input"
        placeholder="发消息..."
        rows={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="ai-action-slot">
        <ActionButton index={index} text={text} onSend={send} />
      </div>
    </div>
  );
}
