// The screens that show a note's comments (note pages, note text sheets), in the order they
// opened. The last one open is on top; only it answers the comment events of its note.

export interface CommentHost {
  readonly dynamicId: string;
}

const open: CommentHost[] = [];

export const CommentHosts = {
  add(host: CommentHost): void {
    open.push(host);
  },

  remove(host: CommentHost): void {
    const i = open.lastIndexOf(host);
    if (i >= 0) open.splice(i, 1);
  },

  /** Whether `host` is the topmost open host and the event is about its note. */
  acts(host: CommentHost, dynamicId: string): boolean {
    return open.at(-1) === host && host.dynamicId === dynamicId;
  },

  /** Tests: forget every host. */
  reset(): void {
    open.length = 0;
  },
};
