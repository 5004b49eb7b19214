/*
 * Holds the followed feed's rows and keeps their like and star marks in step with taps and with
 * likes told by event. A tap goes through a toggle from togglesOf, whose write ends in the same
 * _onLikeChange or _onStarChange that changes the rows by id, so a tapped like and a like told by
 * event take one route. init starts the first load and the subscription; dispose ends the list,
 * then the base class's part.
 */
import { runInAction } from 'mobx';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { DynamicLikeEvent, DynamicLikeEventId } from '../../../event_bus/events';
import type { HomeFollowModel } from '../../../model/dynamic/home_follow_model';
import { CommunityAPI } from '../../../service/api/community_api';
import { DynamicsAPI, LikeBusiness } from '../../../service/api/dynamics_api';
import { PagedList } from '../paging/paged_list';
import { applyReaction, ReactionToggle } from '../reaction/reaction_toggle';

interface Toggles {
  like: ReactionToggle;
  star: ReactionToggle;
}

/** The followed feed: full-width cards of the notes of followed users. */
export class HomeFollowState extends EventBusMixin(class {}) {
  readonly list = new PagedList<HomeFollowModel>({
    fetchPage: (page) => CommunityAPI.followInfoList(page),
    tracePrefix: '关注列表 ',
    idOf: (n) => n.dynamicId,
  });
  /**
   * Keyed weakly by the row object: once a row is dropped from the list, its toggles can be
   * collected with it, even though their callbacks hold that row.
   */
  private readonly toggles = new WeakMap<HomeFollowModel, Toggles>();

  init(): void {
    void this.list.fetch();
    this.subscribeEvent(DynamicLikeEventId, DynamicLikeEvent, (e) =>
      this._onLikeChange(e.dynamicId, e.isLike),
    );
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }

  /**
   * Changes every row with the id, not just the first, inside one action, so observers react once
   * after the last row is done.
   */
  private each(id: string, fn: (n: HomeFollowModel) => void): void {
    runInAction(() => {
      for (const n of this.list.items) if (n.dynamicId === id) fn(n);
    });
  }

  _onLikeChange(id: string, liked: boolean): void {
    this.each(id, (n) =>
      applyReaction(
        n,
        liked,
        (r) => r.isPraise === '1',
        (r, on, step) => {
          r.isPraise = on ? '1' : '0';
          r.praiseCount = step(r.praiseCount);
        },
      ),
    );
  }

  _onStarChange(id: string, starred: boolean): void {
    this.each(id, (n) =>
      applyReaction(
        n,
        starred,
        (r) => r.starId !== '',
        (r, on, step) => {
          // The read side compares starId only with the value written for off, so the note's own
          // id will do as the mark for on.
          r.starId = on ? r.dynamicId : '';
          r.starCount = step(r.starCount);
        },
      ),
    );
  }

  /** The comments sheet added (+1) or deleted (-1) a comment of the note. */
  moveCommentCount(note: HomeFollowModel, by: 1 | -1): void {
    runInAction(() => {
      // Held at zero: a deletion at count 0 leaves 0, not -1.
      note.commentCount = Math.max(0, note.commentCount + by);
    });
  }

  /**
   * The same row object gets the same pair back on each call, so a redrawn card keeps its toggles
   * instead of getting fresh ones.
   */
  togglesOf(note: HomeFollowModel): Toggles {
    let t = this.toggles.get(note);
    if (!t) {
      t = {
        like: new ReactionToggle({
          read: () => ({ on: note.isPraise === '1', count: note.praiseCount }),
          write: (on) => this._onLikeChange(note.dynamicId, on),
          send: (on) => DynamicsAPI.giveLike(note.dynamicId, LikeBusiness.note, on ? 1 : 2),
          failText: '点赞失败',
        }),
        star: new ReactionToggle({
          read: () => ({ on: note.starId !== '', count: note.starCount }),
          write: (on) => this._onStarChange(note.dynamicId, on),
          // The flags differ between the two calls: a like sends 1 for on and 2 for off, a star
          // sends 0 for on and 1 for off.
          send: (on) => DynamicsAPI.collect(note.dynamicId, on ? 0 : 1),
          failText: '收藏失败',
        }),
      };
      this.toggles.set(note, t);
    }
    return t;
  }
}
