import { logger } from '../../core/logger';
import { ImageUtils } from '../../utils/image_utils';
import { AppPermission } from '../../utils/app_permission';
import type { ChatPageState } from './chat_state';

export const PICK_ALBUM = 1;
export const PICK_CAMERA = 2;

const ALBUM_TEXT = '在弹窗中选择“允许”后，您可以查看和选择相册里的图片或视频用于聊天发送';
const CAMERA_TEXT = '在弹窗中选择“允许”后，您可以使用相机拍摄图片或视频用于聊天发送';

/** A picture from the album or the camera, put in the chat, uploaded under "chat/", then sent. */
export async function pickImage(state: ChatPageState, kind: number): Promise<void> {
  const allowed =
    kind === PICK_ALBUM ? await AppPermission.storage(ALBUM_TEXT) : await AppPermission.camera(CAMERA_TEXT);
  if (!allowed) return;
  const file =
    kind === PICK_ALBUM ? await ImageUtils.pickImageFromGallery() : await ImageUtils.pickImageFromCamera();
  if (!file) {
    logger.info('未选择图像');
    return;
  }
  // The picture shows in the chat at once, as sending, while it uploads.
  await state.sendPicture(file);
}
