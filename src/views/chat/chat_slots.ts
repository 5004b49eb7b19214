import type { QXMsg } from '../../../im/entity/message';
import { ImLib } from '../../core/im/im_library';
import { logger } from '../../core/logger';
import { unsentPicture, uploadPicture } from './chat_image_upload';

// The library's single slots (message stored by a send, attachment upload) serve every open
// chat page: each page hears of its own channel's messages, whichever page opened last.
interface SlotUser {
  onInserted(msg: QXMsg): void;
}

const pages = new Set<SlotUser>();
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  ImLib.sender.addOnMsgInsertedListener((msg) => {
    for (const p of pages) p.onInserted(msg);
  });
  // A picture is in the chat before its upload; a content that already has its address goes as it is.
  ImLib.sender.addOnUploadAttachmentListener((msg, complete) => {
    logger.info('监听上传附件 ');
    const picture = unsentPicture(msg);
    if (!picture) {
      complete(true, msg);
      return;
    }
    void uploadPicture(picture).then((ok) => complete(ok, msg));
  });
}

export const chatSlots = {
  join(page: SlotUser): void {
    install();
    pages.add(page);
  },
  leave(page: SlotUser): void {
    pages.delete(page);
  },
  /** Tests: the next page installs the slots again (a fresh library). */
  reset(): void {
    installed = false;
    pages.clear();
  },
};
