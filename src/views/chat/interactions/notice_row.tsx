import type { ReactNode } from 'react';
import { urlPolicy } from '../../../core/url_policy';
import type { MsgTypeModel } from '../../../model/msg_type_model';
import { Nav } from '../../../router/nav';
import { FollowAPI } from '../../../service/api/follow_api';
import { NoticeApi } from '../../../service/api/notice_api';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { RowOpenButton } from '../../../widgets/row_open_button';
import { SafeImage } from '../../dynamic/widget/safe_image';
import { InteractionListState } from './interaction_list_state';
import { metaLine, type RouteTarget } from './interaction_rows';
import { useMinuteClock } from '../../../utils/minute_clock';

/** The received notices of these kinds; opening the list clears the unread count of each. */
export function createNoticeListState(kinds: number[]): InteractionListState<MsgTypeModel> {
  return new InteractionListState<MsgTypeModel>({
    fetch: (page) => FollowAPI.msgTypeList(page, kinds),
    markRead: () => Promise.all(kinds.map((k) => NoticeApi.clearUnread(k))),
    key: (m) => m.messageId,
  });
}

export function Cover({ url }: { url: string }) {
  return url !== '' && urlPolicy.canShowMedia(url) ? (
    <SafeImage className="interaction-cover" src={url} />
  ) : (
    <span className="interaction-cover" />
  );
}

/** One received notice: who, what and when, the kind's own lines, and the note's cover. */
export function NoticeRow({
  m,
  action,
  target,
  children,
}: {
  m: MsgTypeModel;
  /** What the sender did, before the time in the second line. */
  action: string;
  target: (m: MsgTypeModel) => RouteTarget | null;
  children: ReactNode;
}) {
  useMinuteClock();
  const open = () => {
    const t = target(m);
    if (t) void Nav.toNamed(t.name, { params: t.params });
  };
  return (
    <div className="interaction-row interaction-tap" onClick={open}>
      <RowOpenButton label={`${m.userName} ${action}`} />
      <CustomAvatar name="U" size={40} image={urlPolicy.canShowMedia(m.avatarUrl) ? m.avatarUrl : ''} />
      <div className="interaction-middle">
        <AppText className="interaction-name" text={m.userName} size={TextSize.bodyLarge} />
        <AppText
          className="interaction-meta"
          text={metaLine(action, m.createDate)}
          color="var(--app-text-2)"
        />
        {children}
      </div>
      <Cover url={m.coverImage} />
    </div>
  );
}
