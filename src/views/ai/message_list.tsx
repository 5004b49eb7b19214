import { useLayoutEffect, useRef, useState } from 'react';
import type { ShowConversation } from '../../store/show_conversation';
import { usePaintedOnce } from '../../utils/after_paint';
import { useAtListEnd } from '../../widgets/at_list_end';
import { BottomUpList } from '../../widgets/bottom_up_list';
import { ChatMessages } from './chat_messages';
import { DrawnFromEnd, KnownInWindow, useFirstDrawsSettled } from './first_draws';
import { groupsMayShow } from './group_height';

export interface MessageListProps {
  conversation: ShowConversation;
  index: number;
  onLoadMore: () => Promise<boolean>;
}

// Reaching this close to the top starts the load of older messages.
const NEAR_TOP_PX = 48;
// Takes no room at the top of the rows.
const END_MARK = { flex: 'none', height: 0 } as const;

/** The least a message group stands high, in px: a one-line question over an empty answer. */
const MIN_GROUP_PX = 120;

/**
 * How many groups, the newest first, may show in a list as high as the screen at most: one or
 * more. The screen's height, not the window's: read while the page is being built, the window's
 * has the browser lay out the page first.
 */
export function groupsInWindow(height = screenHeight()): number {
  return Math.max(1, Math.ceil(height / MIN_GROUP_PX));
}

function screenHeight(): number {
  return window.screen.height || window.innerHeight;
}

/**
 * Of the groups the list mounts first (newest first), which are in the window and which wholly
 * above it, told from their texts' least heights: their answers are drawn, or left for later,
 * without the page laid out inside the commit that mounts them.
 */
function placedAtMount(conversation: ShowConversation, keys: readonly string[]): Map<string, boolean> {
  const groups = keys.map((k) => conversation.messageGroups.get(k));
  const mayShow = groupsMayShow(groups, screenHeight());
  return new Map(keys.map((k, i) => [k, i < mayShow]));
}

/**
 * The groups laid out from the bottom up, the oldest first in the page: the newest stands above
 * the input and scrolling up goes back in time. A page of history comes with the groups that may
 * show in the window; the older ones, above it, follow once that has been painted. Reaching the
 * top loads an earlier page; the indicator is invisible, and a list with nothing more left simply
 * stays put.
 */
export function MessageList({ conversation, index, onLoadMore }: MessageListProps) {
  // The answers in view are drawn in the commit that mounts them, the others in idle slices after,
  // the newest first.
  useFirstDrawsSettled();
  // Newest first: the groups from the bottom up.
  const keys = [...conversation.messageGroups.keys()].reverse();
  // The groups that may show come with the list; those above the window, once it has been painted.
  const [first] = useState(() => groupsInWindow());
  const [placed] = useState(() => placedAtMount(conversation, keys.slice(0, first)));
  const whole = usePaintedOnce(keys.length > first);
  const shown = (whole ? keys : keys.slice(0, first)).toReversed();
  // A question just asked comes in as the newest group: the list goes down to it from wherever
  // it was scrolled (older pages come in at the other end).
  const list = useRef<HTMLDivElement>(null);
  const newest = keys[0];
  const seenNewest = useRef(newest);
  useLayoutEffect(() => {
    if (newest === seenNewest.current) return;
    seenNewest.current = newest;
    if (list.current) list.current.scrollTop = 0;
  }, [newest]);
  // The mark above the oldest group: its place is asked again once an older page brought another.
  const end = useRef<HTMLDivElement>(null);
  useAtListEnd(list, end, () => void onLoadMore(), keys.at(-1), NEAR_TOP_PX);
  return (
    <BottomUpList
      ref={list}
      className="ai-message-list"
      data-testid="ai-message-list"
      role="region"
      aria-label="对话记录"
      tabIndex={0}
    >
      <div ref={end} style={END_MARK} aria-hidden />
      <DrawnFromEnd.Provider value>
        {shown.map((k) => (
          <KnownInWindow.Provider key={k} value={placed.get(k) ?? null}>
            <ChatMessages messages={conversation.messageGroups.get(k)} index={index} />
          </KnownInWindow.Provider>
        ))}
      </DrawnFromEnd.Provider>
    </BottomUpList>
  );
}
