/*
 * Shows three shortcut buttons above the conversations held by the shared ImController. A tap on a
 * card goes through ChatListState to the chat or notice route; a hold opens a sheet whose delete
 * row leads to a confirmation and then to the controller. The page keeps no copy of the
 * conversations: the observed list redraws when the controller's list changes.
 */
import { Badge } from 'antd-mobile';
import { DeleteOutline, HeartOutline, MessageOutline, UpOutline, UserAddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { logger } from '../../core/logger';
import { Nav } from '../../router/nav';
import { TextSize } from '../../store/font_size_controller';
import { type Conversation, ImController } from '../../store/im_controller';
import { find } from '../../store/registry';
import { IntlUtils } from '../../utils/intl_utils';
import { AppDialog } from '../../widgets/app_dialog';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { CustomAvatar } from '../../widgets/custom_avatar';
import { MeasureAppBar, MeasurePage } from '../measure/measure_app_bar';
import { useLongPress } from './long_press';
import { peerMedia } from './media';
import './chat.css';
import { pressProps } from '../../widgets/press_props';
import { useMinuteClock } from '../../utils/minute_clock';

/**
 * The route is also the React key of its button, so two shortcuts must not share one.
 */
const SHORTCUTS: readonly { label: string; icon: ReactNode; route: string }[] = [
  { label: '赞和收藏', icon: <HeartOutline fontSize={28} color="rgb(255, 75, 75)" />, route: '/NewLike' },
  {
    label: '评论和@',
    icon: <MessageOutline fontSize={28} color="rgb(53, 218, 152)" />,
    route: '/NewComment',
  },
  {
    label: '新增关注',
    icon: <UserAddOutline fontSize={28} color="rgb(121, 141, 255)" />,
    route: '/NewFollow',
  },
];

/** The message centre's state: what the chat state holds, and the card actions. */
export class ChatListState {
  /**
   * The default is looked up when the state is built, so an ImController must be registered by
   * then unless one is passed in.
   */
  constructor(readonly im: ImController = find(ImController)) {}

  open(c: Conversation): void {
    // Only the route depends on the kind of conversation; both pages receive the channel under the
    // same parameter name.
    void Nav.toNamed(c.isSystem ? '/ChatNotice' : '/Chat', { params: { channelID: c.channelID } });
  }

  /** After "确定" the server forgets the conversation and its history; both start at once. */
  async confirmDelete(c: Conversation): Promise<void> {
    const ok = await AppDialog.confirmCancelDialog();
    // Compared with true itself because a dialog closed without a choice gives undefined, which
    // must count as a refusal.
    if (ok !== true) {
      logger.info('用户点击了取消或关闭了对话框');
      return;
    }
    // Neither call is awaited: confirmDelete resolves while both may still be running, so its end
    // does not mean that the conversation is gone.
    void this.im.deleteConversation(c.channelID);
    void this.im.clearConversation(c.channelID);
  }
}

/**
 * One row of the list. The unread count is passed to the badge as text, so 150 appears as "150",
 * and 0 draws no badge. An untitled conversation still gets an avatar, named "U", though its title
 * line stays empty.
 */
function ConversationCard({
  c,
  state,
  onMenu,
}: {
  c: Conversation;
  state: ChatListState;
  onMenu: () => void;
}) {
  // Opening is wired twice, here and in pressProps. Where both set the same prop, the later spread
  // wins, so this hook decides whether a click counts as a tap; props set by pressProps alone,
  // such as those for the keyboard, stay in force.
  const press = useLongPress(() => state.open(c), onMenu);
  useMinuteClock();
  return (
    // the hold handlers come last: a tap after a hold that opened the menu opens nothing
    <div
      className="chat-conversation"
      data-channel={c.channelID}
      {...pressProps(() => state.open(c))}
      {...press}
    >
      <CustomAvatar name={c.title || 'U'} image={peerMedia(c.logo)} size={40} />
      <div className="chat-conversation-main">
        <AppText
          className="chat-ellipsis chat-title"
          text={c.title}
          size={TextSize.bodyLarge}
          style={{ display: 'block', color: 'var(--app-text-1)' }}
        />
        <AppText
          className="chat-ellipsis chat-last"
          text={c.text}
          style={{ display: 'block', color: 'var(--app-text-2)' }}
        />
      </div>
      <div className="chat-conversation-end">
        <AppText text={IntlUtils.humanizeTime(c.time)} size={TextSize.bodySmall} color="var(--app-text-2)" />
        {c.unread !== 0 ? <Badge className="chat-unread" content={String(c.unread)} /> : null}
      </div>
    </div>
  );
}

/** The card's long-press sheet, built when it opens: a sheet kept in the page cost every visit its set-up. */
function openCardSheet(c: Conversation, state: ChatListState): void {
  // The sheet is drawn outside this page's tree and works on the conversation it was opened with,
  // even if the list is reordered meanwhile. Its result is ignored, because the delete row acts by
  // itself.
  void showBottomSheet(
    (close) => (
      <>
        <div className="chat-sheet-handle" />
        {/* Pinning is not offered by the server yet: the row stays without an action. */}
        <button type="button" className="chat-sheet-row" aria-disabled="true">
          <UpOutline fontSize={20} /> 置顶
        </button>
        <button
          type="button"
          className="chat-sheet-row chat-sheet-delete"
          onClick={() => {
            // The sheet is told to close first, so the confirmation does not have to share the
            // screen with an open menu.
            close(null);
            void state.confirmDelete(c);
          }}
        >
          <DeleteOutline fontSize={20} /> 删除
        </button>
      </>
    ),
    { bodyStyle: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 16 } },
  );
}

/**
 * The observer wrapper tracks conversationList as it is read during rendering, so only this part,
 * not the shortcuts, redraws when the list changes. Keying by channelID keeps each card's press
 * state with its conversation when the order changes.
 */
const Conversations = observer(function Conversations({
  state,
  onMenu,
}: {
  state: ChatListState;
  onMenu: (c: Conversation) => void;
}) {
  return (
    <div className="chat-conversations">
      {state.im.conversationList.map((c) => (
        <ConversationCard key={c.channelID} c={c} state={state} onMenu={() => onMenu(c)} />
      ))}
    </div>
  );
});

/** "/ChatList": the message centre. */
export function ChatList() {
  // The initializer runs on mount and not on later renders, so cards and sheets all work on the
  // same state object.
  const [state] = useState(() => new ChatListState());
  return (
    <MeasurePage
      appBar={<MeasureAppBar title="消息" />}
      body={
        <>
          <div className="chat-shortcuts">
            {SHORTCUTS.map((s) => (
              <button
                key={s.route}
                type="button"
                className="chat-shortcut"
                onClick={() => void Nav.toNamed(s.route)}
              >
                {s.icon}
                <span>{s.label}</span>
              </button>
            ))}
          </div>
          <Conversations state={state} onMenu={(c) => openCardSheet(c, state)} />
        </>
      }
    />
  );
}
