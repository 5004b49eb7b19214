import { makeAutoObservable } from 'mobx';
import { logger } from '../../core/logger';
import type { PortalFollowListModel } from '../../model/dynamic/portal_follow_list_model';
import { FollowAPI } from '../../service/api/follow_api';
import { InteractionListState } from '../chat/interactions/interaction_list_state';

/** "/ShareUser": the mutual follows to pick the friend a pending share goes to. */
export class ShareUserState {
  readonly list: InteractionListState<PortalFollowListModel>;
  chosen = '';

  constructor(
    readonly id: string,
    readonly type: string,
    fetch: (page: number) => Promise<PortalFollowListModel[]> = (page) =>
      FollowAPI.portalFollowList(page, id, '', { toType: '4' }),
  ) {
    this.list = new InteractionListState({ fetch, markRead: async () => undefined, key: (u) => u.userId });
    makeAutoObservable(this, { list: false, id: false, type: false }, { autoBind: true });
  }

  choose(userId: string): void {
    this.chosen = userId;
    logger.info('选中了用户');
  }

  get canSend(): boolean {
    return this.chosen !== '';
  }

  /** The chat that sends the pending share, in place of this page. */
  sendTarget(): { channelID: string; type: string } | null {
    return this.canSend ? { channelID: this.chosen, type: this.type } : null;
  }
}
