import { AddCircleOutline, CameraOutline, MoreOutline, PictureOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { logger } from '../../core/logger';
import { Nav } from '../../router/nav';
import { BottomUpList } from '../../widgets/bottom_up_list';
import { MeasureAppBar } from '../measure/measure_app_bar';
import { useAtListEnd } from '../../widgets/at_list_end';
import { PICK_ALBUM, PICK_CAMERA, pickImage } from './chat_picture';
import { ChatRow } from './chat_rows';
import { ChatPageState } from './chat_state';
import './chat.css';

const PANEL: readonly { label: string; icon: ReactNode; kind: number }[] = [
  { label: '相册', icon: <PictureOutline fontSize="7vw" />, kind: PICK_ALBUM },
  { label: '拍摄', icon: <CameraOutline fontSize="7vw" />, kind: PICK_CAMERA },
];

const MessageList = observer(function MessageList({
  state,
  onTap,
}: {
  state: ChatPageState;
  onTap: () => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // The end mark stands above the oldest row. Its place is asked again once an older page has
  // brought another oldest row: one the server numbered. A message sent here into an empty chat
  // is the oldest row too, and older than it there is nothing to ask for.
  useAtListEnd(list, end, () => state.loadOlder(), state.messages.at(-1)?.messageSeq || null);
  return (
    <BottomUpList
      className="chat-page-list"
      rowsClassName="chat-page-rows"
      ref={list}
      onClick={onTap}
      // a touch of the list after a page that did not come asks for it again
      onPointerDown={state.history.retry}
      onWheel={state.history.retry}
    >
      <div ref={end} className="chat-page-list-end" aria-hidden />
      {state.messages.toReversed().map((m) => (
        <ChatRow key={m.clientMsgNo} msg={m} state={state} />
      ))}
    </BottomUpList>
  );
});

const Panel = observer(function Panel({ state }: { state: ChatPageState }) {
  return (
    // Closed, its items are out of reach of the keyboard and the screen reader as well as of sight.
    <div
      className="chat-panel"
      inert={!state.showPanel}
      aria-hidden={!state.showPanel}
      style={{ height: state.showPanel ? 'calc(17vw + 48px)' : 0 }}
    >
      <div className="chat-panel-grid">
        {PANEL.map((p) => (
          <button
            key={p.kind}
            type="button"
            className="chat-panel-item"
            onClick={() => void pickImage(state, p.kind)}
          >
            <span className="chat-panel-square">{p.icon}</span>
            <span style={{ fontSize: 12 }}>{p.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

const InputBar = observer(function InputBar({ state }: { state: ChatPageState }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className="chat-input-bar">
      <textarea
        ref={field}
        rows={1}
        value={text}
        placeholder="请输入..."
        onChange={(e) => setText(e.target.value)}
        onFocus={() => {
          logger.info('有焦点');
          state.closePanel();
        }}
      />
      <button
        type="button"
        className="chat-icon-button chat-plus"
        aria-label="更多"
        aria-expanded={state.showPanel}
        onClick={() => {
          field.current?.blur();
          state.togglePanel();
        }}
      >
        <AddCircleOutline fontSize={26} />
      </button>
      <button
        type="button"
        className="chat-icon-button chat-send"
        onClick={() => {
          if (state.sendText(text)) setText('');
        }}
      >
        发送
      </button>
    </div>
  );
});

/** "/Chat": one-to-one chat with a user. */
export function Chat({ channelID, type }: { channelID: string; type?: string }) {
  const [state] = useState(() => new ChatPageState(channelID, undefined, type));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      className="chat-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      <MeasureAppBar
        title="聊天"
        right={
          <button
            type="button"
            className="chat-icon-button chat-setting"
            aria-label="聊天设置"
            style={{ marginLeft: 'auto' }}
            onClick={() => void Nav.toNamed('/ChatSetting', { params: { channelID } })}
          >
            <MoreOutline fontSize={24} />
          </button>
        }
      />
      <MessageList state={state} onTap={() => (document.activeElement as HTMLElement | null)?.blur?.()} />
      <InputBar state={state} />
      <Panel state={state} />
    </div>
  );
}
