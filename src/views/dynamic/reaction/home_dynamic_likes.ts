import { isObservableObject, makeObservable, observable, runInAction } from 'mobx';
import type { HomeDynamicModel } from '../../../model/dynamic/home_dynamic_model';
import { applyReaction, ReactionToggle } from './reaction_toggle';

// The notes' API (with every note model it reads) is needed at the first tap, not for the grid's
// first drawing.
const notesApi = () => import('../../../service/api/dynamics_api');

/** A listed note as its likes change it: only its liked state and count are observed. */
export function observeLikes(note: HomeDynamicModel): HomeDynamicModel {
  return isObservableObject(note)
    ? note
    : makeObservable(note, { isPraise: observable, praiseCount: observable });
}

/** The likes of a grid of notes: one toggle a card, and every shown copy kept in step. */
export class HomeDynamicLikes {
  private readonly toggles = new WeakMap<HomeDynamicModel, ReactionToggle>();

  constructor(private readonly shown: () => readonly HomeDynamicModel[]) {}

  /** Sets the liked state of every shown copy of the note; counts move only on a real change. */
  onLikeChange(id: string, liked: boolean): void {
    runInAction(() => {
      for (const n of this.shown()) {
        if (n.id !== id) continue;
        applyReaction(
          n,
          liked,
          (r) => r.isPraise,
          (r, on, step) => {
            r.isPraise = on;
            r.praiseCount = step(r.praiseCount);
          },
        );
      }
    });
  }

  toggleOf(note: HomeDynamicModel): ReactionToggle {
    let t = this.toggles.get(note);
    if (!t) {
      t = new ReactionToggle({
        read: () => ({ on: note.isPraise, count: note.praiseCount }),
        write: (on) => this.onLikeChange(note.id, on),
        send: (on) =>
          notesApi().then((m) => m.DynamicsAPI.giveLike(note.id, m.LikeBusiness.note, on ? 1 : 2)),
        failText: '点赞失败',
      });
      this.toggles.set(note, t);
    }
    return t;
  }
}
