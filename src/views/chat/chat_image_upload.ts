import type { QXMsg } from '../../../im/entity/message';
import { QXImageContent } from '../../../im/model/builtin_contents';
import { describeError, logger } from '../../core/logger';
import { UploadFileUtils } from '../../service/upload_file_utils';
import { AppToast } from '../../widgets/app_toast';

// A picture is stored in the chat first, under a local address, and uploaded after: a failed
// upload leaves it in the chat as a failed message that a resend uploads again.

/** The picked files behind the local addresses of this page session. */
const localFiles = new Map<string, File>();

/** A local address for a picked picture, which the chat shows until it is uploaded. */
export function keepLocal(file: File): string {
  const path = URL.createObjectURL(file);
  localFiles.set(path, file);
  return path;
}

/** The picture content of a message that has no uploaded address yet. */
export function unsentPicture(msg: QXMsg): QXImageContent | null {
  const c = msg.messageContent;
  return c instanceof QXImageContent && c.url === '' && c.localPath !== '' ? c : null;
}

/**
 * Uploads the picture under "chat/" and puts its address and size in the content. A failure is
 * told; the content stays without an address.
 */
export async function uploadPicture(c: QXImageContent): Promise<boolean> {
  const file = localFiles.get(c.localPath);
  try {
    const up = file ? await UploadFileUtils.uploadImage(file, 'chat/') : null;
    logger.info(`图片 ${up?.url ?? ''}`);
    if (up) {
      c.url = up.url;
      c.width = Math.ceil(up.width);
      c.height = Math.ceil(up.height);
      // Shown from its uploaded address from now on.
      localFiles.delete(c.localPath);
      URL.revokeObjectURL(c.localPath);
      return true;
    }
  } catch (e) {
    logger.error(`上传聊天图片失败 ${describeError(e)}`);
  }
  // Without its file (the page was reloaded since) the picture can no longer be sent.
  AppToast.show(file ? '图片发送失败，请点击重发' : '图片已失效，请重新选择');
  return false;
}
