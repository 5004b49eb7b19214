import { useState } from 'react';
import { NoticeType, STAR_KIND } from '../../../constant/notice_type';
import { urlPolicy } from '../../../core/url_policy';
import type { MsgTypeModel } from '../../../model/msg_type_model';
import { Nav } from '../../../router/nav';
import { FollowAPI } from '../../../service/api/follow_api';
import { NoticeApi } from '../../../service/api/notice_api';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { InteractionList } from './interaction_list';
import { InteractionListState } from './interaction_list_state';
import { likeTarget, metaLine } from './interaction_rows';
import { Cover } from './new_comment';

const KINDS = [NoticeType.praise, STAR_KIND];

export function createNewLikeState(): InteractionListState<MsgTypeModel> {
  return new InteractionListState<MsgTypeModel>({
    fetch: (page) => FollowAPI.msgTypeList(page, KINDS),
    markRead: () => Promise.all(KINDS.map((k) => NoticeApi.clearUnread(k))),
  });
}

function LikeRow({ m }: { m: MsgTypeModel }) {
  const open = () => {
    const t = likeTarget(m);
    if (t) void Nav.toNamed(t.name, { params: t.params });
  };
  return (
    <div
      className="interaction-row interaction-tap"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={open}
    >
      <CustomAvatar name="U" size={40} image={urlPolicy.canShowMedia(m.avatarUrl) ? m.avatarUrl : ''} />
      <div className="interaction-middle">
        <AppText className="interaction-name" text={m.userName} size={TextSize.bodyLarge} />
        <AppText
          className="interaction-meta"
          text={metaLine(m.content, m.createDate)}
          color="var(--app-text-2)"
        />
        <button
          type="button"
          className="interaction-thanks"
          onClick={(e) => {
            e.stopPropagation();
            void Nav.toNamed('/Chat', { params: { channelID: m.userId } });
          }}
        >
          <span className="interaction-thanks-pill">
            <AppText text="私信感谢" size={TextSize.bodySmall} color="var(--app-primary)" />
          </span>
        </button>
      </div>
      <Cover url={m.coverImage} />
    </div>
  );
}

/** "/NewLike": likes and stars the user received. */
export function NewLike() {
  const [state] = useState(createNewLikeState);
  return (
    <InteractionList
      title="收到的赞和收藏"
      state={state}
      rowKey={(m, i) => `${m.messageId}-${i}`}
      renderRow={(m) => <LikeRow m={m} />}
    />
  );
}
