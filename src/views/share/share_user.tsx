/*
 * Shows a list of users with a send button below it, and opens a chat in place of this page once
 * one is picked. A single ShareUserState is shared by all parts: rows store the pick through
 * choose, and the button reads canSend and sendTarget. Loading and paging belong to the list
 * object inside that state, so nothing here fetches.
 */
import { Button, CheckList } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { urlPolicy } from '../../core/url_policy';
import { profilesLine } from '../../model/dynamic/portal_follow_list_model';
import { Nav } from '../../router/nav';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { CustomAvatar } from '../../widgets/custom_avatar';
import { InteractionList } from '../chat/interactions/interaction_list';
import { ShareUserState } from './share_user_state';

/**
 * Reads canSend in its own observer, so the first pick enables the button without Friends having
 * to render for it.
 */
const SendBar = observer(function SendBar({ state }: { state: ShareUserState }) {
  return (
    <div style={{ padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))', flex: 'none' }}>
      <Button
        block
        color="primary"
        shape="rounded"
        disabled={!state.canSend}
        style={{ minHeight: 44 }}
        onClick={() => {
          // sendTarget gives null while nothing is chosen, so the check keeps the chat from
          // opening without a target.
          const t = state.sendTarget();
          if (t) void Nav.offNamed('/Chat', { params: t });
        }}
      >
        发送
      </Button>
    </div>
  );
});

/**
 * Every row is a one-item CheckList bound to the same chosen id: with "b" chosen, row "a" receives
 * ["b"], which matches none of its items, and stays unticked. Tapping the ticked row reports an
 * empty array; the v[0] guard drops it, so a pick can be moved but not cleared. The index in
 * rowKey keeps keys distinct if a user id comes twice.
 */
const Friends = observer(function Friends({ state }: { state: ShareUserState }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <InteractionList
          title="分享给好友"
          skeletonRows={5}
          state={state.list}
          rowKey={(u, i) => `${u.userId}-${i}`}
          renderRow={(u) => (
            <CheckList
              value={state.chosen ? [state.chosen] : []}
              onChange={(v) => v[0] && state.choose(String(v[0]))}
            >
              <CheckList.Item
                value={u.userId}
                prefix={
                  <CustomAvatar
                    name="U"
                    size={40}
                    image={urlPolicy.canShowMedia(u.avatarUrl) ? u.avatarUrl : ''}
                  />
                }
                description={
                  <AppText
                    text={profilesLine(u)}
                    maxLines={1}
                    overflow="ellipsis"
                    color="var(--app-text-2)"
                  />
                }
              >
                <AppText text={u.userName} size={TextSize.bodyLarge} />
              </CheckList.Item>
            </CheckList>
          )}
        />
      </div>
      <SendBar state={state} />
    </div>
  );
});

/** "/ShareUser": pick one mutual follow and send the pending share to them. */
export function ShareUser({ id, type }: { id: string; type: string }) {
  // The initializer runs once per mount, so the pick survives renders; a later change of id or
  // type does not reach this state.
  const [state] = useState(() => new ShareUserState(id, type));
  return <Friends state={state} />;
}
