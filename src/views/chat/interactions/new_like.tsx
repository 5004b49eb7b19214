import { useState } from 'react';
import { NoticeType, STAR_KIND } from '../../../constant/notice_type';
import type { MsgTypeModel } from '../../../model/msg_type_model';
import { Nav } from '../../../router/nav';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { InteractionList } from './interaction_list';
import type { InteractionListState } from './interaction_list_state';
import { likeTarget } from './interaction_rows';
import { createNoticeListState, NoticeRow } from './notice_row';

const KINDS = [NoticeType.praise, STAR_KIND];

export function createNewLikeState(): InteractionListState<MsgTypeModel> {
  return createNoticeListState(KINDS);
}

function LikeRow({ m }: { m: MsgTypeModel }) {
  return (
    <NoticeRow m={m} action={m.content} target={likeTarget}>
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
    </NoticeRow>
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
