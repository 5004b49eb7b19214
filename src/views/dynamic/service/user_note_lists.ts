import type { Data } from '../../../model/dynamic/dynamic_info_model';
import { applyReaction } from '../reaction/reaction_toggle';

// How the user home page's note lists follow changes made elsewhere, without a reload.

/** A like or unlike of the note: every listed copy, counted only when its state changes. */
export function applyLikeToNotes(notes: Data[], dynamicId: string, liked: boolean): void {
  for (const n of notes) {
    if (n.dynamicId !== dynamicId) continue;
    applyReaction(
      n,
      liked,
      (r) => r.isPraise === '1',
      (r, on, step) => {
        r.isPraise = on ? '1' : '0';
        r.praiseCount = step(r.praiseCount);
      },
    );
  }
}

/** An edit of the note: its new title (an empty text when the change carries none). */
export function applyEditToNotes(notes: Data[], dynamicId: string, title: string | null | undefined): void {
  for (const n of notes) if (n.dynamicId === dynamicId) n.title = title ?? '';
}

/** A deletion: the note leaves the list, and the total drops by one only if it was listed. */
export function removeFromNotes(list: { notes: Data[]; count: number }, dynamicId: string): void {
  const kept = list.notes.filter((n) => n.dynamicId !== dynamicId);
  if (kept.length < list.notes.length) list.count = Math.max(0, list.count - 1);
  list.notes = kept;
}
