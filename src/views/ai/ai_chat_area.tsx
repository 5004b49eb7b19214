import { Button } from 'antd-mobile';
import { LinkOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { sanitizeHtml } from '../../core/html_sanitizer';
import { Nav } from '../../router/nav';
import { AiController } from '../../store/ai_controller';
import { find } from '../../store/registry';
import { AppText } from '../../widgets/app_text';
import { AiChatAreaState } from './ai_chat_area_state';
import { AnswerAnnouncer } from './answer_announcer';
import { ScaleIcon } from './ai_icons';
import { ChatInputArea } from './chat_input_area';
import { codeOnTap } from './code_on_tap';
import { MessageList } from './message_list';
import { PaneLoading } from './pane_loading';
import { SuggestionTips } from './suggestion_tips';
import { useTabContentShown } from '../tabbar/tab_content_shown';

const ChatContent = observer(function ChatContent({
  state,
  index,
}: {
  state: AiChatAreaState;
  index: number;
}) {
  const ai = state.ai;
  // Changes inside a conversation are made in place; the revision says when to redraw.
  void ai.revision;
  if (state.loading) return <PaneLoading />;
  if (state.failed) {
    return (
      <div className="ai-center ai-chat-failed">
        <AppText text="加载失败，请稍后再试" color="var(--app-text-3)" />
        {state.currentConversation ? (
          <Button
            className="app-touch"
            shape="rounded"
            style={{ marginTop: 12 }}
            onClick={() => void state.retry()}
          >
            点击刷新
          </Button>
        ) : null}
      </div>
    );
  }
  if (ai.shownConversations.length === 0) return null;
  const c = ai.shownConversations[index];
  if (!c) return null;
  if (c.temp) {
    const opening = state.parameters?.opening_statement ?? '';
    return (
      <div className="ai-opening">
        <div
          className="ai-opening-statement"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: server HTML, passed through the strict sanitiser
          dangerouslySetInnerHTML={{ __html: sanitizeHtml(opening) }}
        />
        <SuggestionTips
          text="你可以试试这样做："
          suggestions={state.parameters?.suggested_questions ?? []}
          onTap={(s) => state.send(s, index)}
        />
      </div>
    );
  }
  return <MessageList conversation={c} index={index} onLoadMore={() => state._loadMoreMessages()} />;
});

function openFastLink(): void {
  void codeOnTap(() => import('./fast_link/fast_link_dialog')).then((m) => m?.openFastLinkDialog());
}

function ToolButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="ai-tool-button" onClick={onTap}>
      <span className="ai-tool-icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}

/** One conversation: its content, the tool bar and the input. */
export const AiChatArea = observer(function AiChatArea({ index }: { index: number }) {
  const [state] = useState(() => {
    const s = new AiChatAreaState(find(AiController));
    s._takeCome(index);
    return s;
  });
  useEffect(() => {
    state._shown(index);
  }, [state, index]);
  useTabContentShown(!state.loading);
  return (
    <div className="ai-chat-area">
      <div className="ai-content">
        <ChatContent state={state} index={index} />
      </div>
      <div className="ai-tool-bar">
        <ToolButton icon={<LinkOutline />} label="链接导入" onTap={openFastLink} />
        <ToolButton
          icon={<ScaleIcon />}
          label="体重记录"
          onTap={() => void Nav.toNamed('/MeasureWeightNew')}
        />
      </div>
      <ChatInputArea index={index} onSend={(text) => state.send(text, index)} />
      <AnswerAnnouncer index={index} />
    </div>
  );
});
