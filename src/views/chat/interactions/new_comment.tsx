import { MessageOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { NoticeType } from '../../../constant/notice_type';
import type { MsgTypeModel } from '../../../model/msg_type_model';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { InteractionList } from './interaction_list';
import type { InteractionListState } from './interaction_list_state';
import { commentActionText, commentTarget } from './interaction_rows';
import { createNoticeListState, NoticeRow } from './notice_row';

const KINDS = [NoticeType.comment, NoticeType.at];

export function createNewCommentState(): InteractionListState<MsgTypeModel> {
  return createNoticeListState(KINDS);
}

function CommentRow({ m }: { m: MsgTypeModel }) {
  return (
    <NoticeRow m={m} action={commentActionText(m.businessType)} target={commentTarget}>
      {m.content !== '' && (
        <AppText className="interaction-name comment-text" text={m.content} size={TextSize.bodyLarge} />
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
    </NoticeRow>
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
