import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { leavePage } from '../../router/leave_page';
import { Nav } from '../../router/nav';
import { RouteContext } from '../../router/route_context';
import { TextSize } from '../../store/font_size_controller';
import { AiController } from '../../store/ai_controller';
import { find } from '../../store/registry';
import { EmptyError } from '../../widgets/empty_error';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { AppToast } from '../../widgets/app_toast';
import { AiChatArea } from './ai_chat_area';
import { BrushIcon } from './ai_icons';
import { codeOnTap } from './code_on_tap';
import { DialogueState } from './dialogue_state';
import { PaneLoading } from './pane_loading';
import { inShortTasks } from '../../utils/when_idle';
import { warmMarkdown, warmPlainMarkdown } from './markdown_stream';
import { mainContentShown, useTabContentShown } from '../tabbar/tab_content_shown';
import './ai.css';

async function confirmClear(): Promise<boolean | undefined> {
  const dialogs = await codeOnTap(() => import('../../widgets/app_dialog'));
  if (!dialogs) return undefined;
  return dialogs.AppDialog.showConfirmCancel(
    <div style={{ textAlign: 'center' }}>
      <AppText text="清除后， 该对话不可恢复" size={TextSize.bodyLarge} textAlign="center" />
      <div style={{ height: 8 }} />
      <AppText text="确定要清除吗？" size={TextSize.bodyLarge} textAlign="center" />
    </div>,
    {
      cancel: <AppText text="不同意" color="var(--app-text-3)" />,
      confirm: <AppText text="同意" color="var(--app-primary)" />,
    },
  );
}

/** The "AI" tab (and "/Dialogue"): the assistant's header over the current conversation. */
export const Dialogue = observer(function Dialogue() {
  const [state] = useState(() => {
    const s = new DialogueState(find(AiController), { toast: (t) => AppToast.show(t), confirmClear });
    // Conversations already in are drawn with the header, in the first render.
    s._begin();
    return s;
  });
  // Opened as "/Dialogue" rather than as the first tab, it needs a way back.
  const asPage = useContext(RouteContext)?.name === '/Dialogue';
  useEffect(() => {
    state._begin();
    // While the history is on its way: its first answers drawn would otherwise pay for the
    // parser's first use in the task that shows them. What plain answers need comes first; the
    // rest once the tab's content is up, so as not to hold it back.
    warmPlainMarkdown(inShortTasks);
    void mainContentShown().then(() => warmMarkdown(inShortTasks));
  }, [state]);
  useTabContentShown(state.loadFailed);
  return (
    <div className="ai-dialogue" data-tab="AI">
      <div className="ai-glow" aria-hidden="true" />
      <header className="ai-header">
        {asPage && (
          <button type="button" className="ai-icon-button" aria-label="返回" onClick={() => leavePage(Nav)}>
            <AppIcon icon={<LeftOutline />} size={22} color="var(--app-text-1)" />
          </button>
        )}
        <div className="ai-title" style={asPage ? { flex: 1 } : undefined}>
          <AppText
            text="朗禾安助手"
            size={TextSize.titleLarge}
            style={{ fontWeight: 'bold', color: 'var(--app-text-1)' }}
          />
          <span className="ai-title-note">(由AI生成)</span>
        </div>
        <button
          type="button"
          className="ai-icon-button"
          aria-label="清除会话"
          onClick={() => void state._deleteConversation()}
        >
          <AppIcon icon={<BrushIcon />} size={22} color="var(--app-text-1)" />
        </button>
      </header>
      {state.index >= 0 && <AiChatArea index={state.index} />}
      {state.index < 0 && !state.loadFailed && (
        // The conversations are on their way: the chat area's own spinner follows this one.
        <div className="ai-waiting">
          <PaneLoading />
        </div>
      )}
      {state.loadFailed && (
        <div className="ai-load-failed">
          <EmptyError what="助手加载失败" error={state.loadError} onRefresh={() => state._initData()} />
        </div>
      )}
    </div>
  );
});
