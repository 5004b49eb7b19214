import { useEffect, useRef, useState } from 'react';
import { NoticeType } from '../../../constant/notice_type';
import { urlPolicy } from '../../../core/url_policy';
import { isMutual, type UserFansModel } from '../../../model/dynamic/portal_follow_list_model';
import { Nav } from '../../../router/nav';
import { FollowAPI } from '../../../service/api/follow_api';
import { NoticeApi } from '../../../service/api/notice_api';
import { TextSize } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { RowOpenButton } from '../../../widgets/row_open_button';
import { FollowUserService, type ScreenContext } from '../../dynamic/service/follow_user_service';
import { InteractionList } from './interaction_list';
import { InteractionListState } from './interaction_list_state';
import { followLine } from './interaction_rows';

export function createNewFollowState(userId: () => string = () => find(UserInfoController).userId) {
  return new InteractionListState<UserFansModel>({
    fetch: (page) => {
      const me = userId();
      if (me === '') return Promise.reject(new Error('没有用户信息'));
      return FollowAPI.fansList(page, me);
    },
    markRead: () => NoticeApi.clearUnread(NoticeType.follow),
    key: (f) => f.userId,
  });
}

type FansState = InteractionListState<UserFansModel>;

/** Follow back, or take the follow back; on success every row of that user changes. */
export async function toggleFollowBack(
  state: FansState,
  fan: UserFansModel,
  ctx: ScreenContext,
): Promise<void> {
  const uid = fan.userId;
  if (isMutual(fan)) {
    await FollowUserService.cancel(ctx, uid, {
      action: async () =>
        state.updateRows(
          (r) => r.userId === uid,
          (r) => ({ ...r, toFollowId: '' }),
        ),
    });
  } else {
    await FollowUserService.confirm(ctx, uid, {
      action: async () =>
        state.updateRows(
          (r) => r.userId === uid,
          (r) => ({ ...r, toFollowId: uid }),
        ),
    });
  }
}

function FanRow({ fan, state, ctx }: { fan: UserFansModel; state: FansState; ctx: ScreenContext }) {
  const mutual = isMutual(fan);
  const open = () => void Nav.toNamed('/AccountMain', { params: { id: fan.userId } });
  return (
    <div className="interaction-row interaction-tap" onClick={open}>
      <RowOpenButton label={fan.userName} />
      <CustomAvatar name="U" size={40} image={urlPolicy.canShowMedia(fan.avatarUrl) ? fan.avatarUrl : ''} />
      <div className="interaction-middle" style={{ alignSelf: 'center' }}>
        <AppText text={fan.userName} size={TextSize.bodyLarge} />
        <AppText
          className="interaction-tertiary"
          text={followLine(fan.followTime)}
          color="var(--app-text-3)"
        />
      </div>
      <button
        type="button"
        className="interaction-follow"
        style={{ border: `1px solid ${mutual ? 'var(--app-divider)' : 'var(--app-primary)'}` }}
        onClick={(e) => {
          e.stopPropagation();
          void toggleFollowBack(state, fan, ctx);
        }}
      >
        <AppText
          text={mutual ? '互相关注' : '回关'}
          color={mutual ? 'var(--app-text-3)' : 'var(--app-primary)'}
        />
      </button>
    </div>
  );
}

/** "/NewFollow": the users who started following the user, with follow-back. */
export function NewFollow() {
  const [state] = useState(() => createNewFollowState());
  const ctx = useRef({ mounted: true });
  useEffect(() => {
    ctx.current.mounted = true;
    return () => {
      ctx.current.mounted = false;
    };
  }, []);
  return (
    <InteractionList
      title="新增关注"
      state={state}
      rowKey={(f, i) => `${f.userId}-${i}`}
      renderRow={(f) => <FanRow fan={f} state={state} ctx={ctx.current} />}
    />
  );
}
