import { MessageOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { NoticeType } from '../../../constant/notice_type';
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
import { commentActionText, commentTarget, metaLine } from './interaction_rows';

const KINDS = [NoticeType.comment, NoticeType.at];

export function createNewCommentState(): InteractionListState<MsgTypeModel> {
  return new InteractionListState<MsgTypeModel>({
    fetch: (page) => FollowAPI.msgTypeList(page, KINDS),
    markRead: () => Promise.all(KINDS.map((k) => NoticeApi.clearUnread(k))),
  });
}

export function Cover({ url }: { url: string }) {
  return url !== '' && urlPolicy.canShowMedia(url) ? (
    <img className="interaction-cover" src={url} alt="" />
  ) : (
    <span className="interaction-cover" />
  );
}

function CommentRow({ m }: { m: MsgTypeModel }) {
  const open = () => {
    const t = commentTarget(m);
    void Nav.toNamed(t.name, { params: t.params });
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
          text={metaLine(commentActionText(m.businessType), m.createDate)}
          color="var(--app-text-2)"
        />
        {m.content !== '' && (
          <AppText className="interaction-name" text={m.content} size={TextSize.bodyLarge} />
        )}
        {m.coverText !== '' && (
          <div className="interaction-quote">
            <AppText text={m.coverText} color="var(--app-text-2)" maxLines={1} overflow="ellipsis" />
          </div>
        )}
        <button type="button" className="interaction-small-button" onClick={(e) => e.stopPropagation()}>
          <MessageOutline />
          <AppText text="回复" size={TextSize.bodySmall} color="var(--app-text-2)" />
        </button>
      </div>
      <Cover url={m.coverImage} />
    </div>
  );
}

/** "/NewComment": comments, replies and mentions the user received. */
export function NewComment() {
  const [state] = useState(createNewCommentState);
  return (
    <InteractionList
      title="收到的评论和@"
      state={state}
      rowKey={(m, i) => `${m.messageId}-${i}`}
      renderRow={(m) => <CommentRow m={m} />}
    />
  );
}
