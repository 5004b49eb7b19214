import { runInAction } from 'mobx';
import {
  type PortalFollowListModel,
  isMutual,
  type UserFansModel,
} from '../../../model/dynamic/portal_follow_list_model';
import { FollowAPI } from '../../../service/api/follow_api';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { PagedList } from '../../dynamic/paging/paged_list';
import { FollowUserService, type ScreenContext } from '../../dynamic/service/follow_user_service';

export type ConnectionKind = 'mutual' | 'attention' | 'fans';
export type ConnectionRow = PortalFollowListModel | UserFansModel;

/** What a row's button says and does; none on the signed-in user's own row. */
export type RowButton = { label: string; act: 'chat' | 'unfollow' | 'follow' } | null;

/**
 * The follow flags of every row describe the signed-in user's relation to that row's user
 * (`toFollowId`: I follow them, `followId`: they follow me), on anyone's lists. So the buttons
 * act on that relation only, and on another user's lists they never claim a follow that the
 * signed-in user does not have.
 */
export function rowButton(kind: ConnectionKind, row: ConnectionRow, me: string): RowButton {
  if (row.userId === me) return null;
  if (kind === 'mutual') return { label: '发消息', act: 'chat' };
  if (row.toFollowId !== '') return { label: isMutual(row) ? '互相关注' : '已关注', act: 'unfollow' };
  if (kind === 'fans' && row.followId !== '') return { label: '回关', act: 'follow' };
  return { label: '关注', act: 'follow' };
}

const fetchers: Record<ConnectionKind, (page: number, id: string, name: string) => Promise<ConnectionRow[]>> =
  {
    mutual: (page, id) => FollowAPI.portalFollowList(page, id, '', { toType: '4' }),
    attention: (page, id, name) => FollowAPI.portalFollowList(page, id, name),
    fans: (page, id) => FollowAPI.fansList(page, id),
  };

const traces: Record<ConnectionKind, string> = {
  mutual: '互相关注列表 ',
  attention: '关注列表 ',
  fans: '粉丝列表 ',
};

/** One tab of the follow lists: its rows, paging, search text and follow actions. */
export class ConnectionListState implements ScreenContext {
  readonly list: PagedList<ConnectionRow>;
  /** The following tab's search text. */
  searchText = '';
  mounted = true;

  constructor(
    readonly kind: ConnectionKind,
    readonly id: string,
  ) {
    this.list = new PagedList<ConnectionRow>({
      fetchPage: (page) => fetchers[kind](page, id, this.searchText),
      tracePrefix: traces[kind],
    });
  }

  get me(): string {
    return find(UserInfoController).userId;
  }

  /** Whose lists these are: on one's own following list an unfollow takes the row away. */
  get isMy(): boolean {
    return find(UserInfoController).isMy(this.id);
  }

  init(): void {
    void this.list.fetch();
  }

  dispose(): void {
    this.mounted = false;
    this.list.dispose();
  }

  /** The search: page 1 with the field's text. */
  async search(text: string): Promise<void> {
    this.searchText = text;
    await this.list.refresh();
  }

  /** The row button's follow or unfollow; the rows change only after the server accepted. */
  async toggleFollow(row: ConnectionRow): Promise<void> {
    const b = rowButton(this.kind, row, this.me);
    const userId = row.userId;
    if (b?.act === 'unfollow') {
      const done = await FollowUserService.cancel(this, userId);
      if (!done) return;
      const leaves = this.kind === 'attention' && this.isMy;
      runInAction(() => {
        if (leaves) {
          this.list.items = this.list.items.filter((r) => r.userId !== userId);
          if (this.list.items.length === 0) this.list.listConfig.isEmpty = true;
        } else {
          for (const r of this.list.items) if (r.userId === userId) r.toFollowId = '';
        }
      });
      if (leaves) await this.list.catchUpAfterRemoval((r) => r.userId);
    } else if (b?.act === 'follow') {
      const done = await FollowUserService.confirm(this, userId);
      if (!done) return;
      runInAction(() => {
        for (const r of this.list.items) if (r.userId === userId) r.toFollowId = userId;
      });
    }
  }
}
