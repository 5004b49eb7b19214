import type { ShareContent } from '../../../widgets/share/share_actions';
import { type ShareOption, showShareSheet } from '../../../widgets/share/share_sheet';

/** The fields of a note that its share sheet shares. */
export interface ShareableNote {
  dynamicId: string;
  content: string;
  coverImage: string;
  title: string;
  avatarUrl: string;
  userId: string;
  userName: string;
  webUrl: string;
}

/** What the share sheet shares of a note of `type` ("2" pictures, "3" video). */
export function noteShareContent(n: ShareableNote, type: string): ShareContent {
  return {
    content: n.content,
    id: n.dynamicId,
    coverImage: n.coverImage,
    title: n.title,
    type,
    avatarUrl: n.avatarUrl,
    userId: n.userId,
    userName: n.userName,
    webUrl: n.webUrl,
  };
}

/** Opens the share sheet of a note, with the owner's extra actions in its second row. */
export function shareNote(n: ShareableNote, type: string, extra: ShareOption[] = []): void {
  void showShareSheet(noteShareContent(n, type), { additionalShareOptions: extra });
}
