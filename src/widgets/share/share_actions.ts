import { logger } from '../../core/logger';
import { urlPolicy } from '../../core/url_policy';
import { WeChat, type WeChatScene } from '../../core/wechat/wechat';
import { ShareDynamicModel, ShareDynamicToChatModel, ShareUserModel } from '../../model/share/share_models';
import { Nav } from '../../router/nav';
import { find, isRegistered } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { ImageUtils } from '../../utils/image_utils';
import { AppLoading } from '../app_loading';
import { AppToast } from '../app_toast';
import { DynamicShareService, UserShareToChatService } from './share_services';

/** What a share sheet shares: a note ("2"), a video note ("3") or a user card ("100"). */
export interface ShareContent {
  content: string;
  id: string;
  coverImage: string;
  title: string;
  type: string;
  avatarUrl: string;
  userId: string;
  userName: string;
  /** The note's web page; always empty for a user card. */
  webUrl: string;
}

const myId = () => (isRegistered(UserInfoController) ? find(UserInfoController).userId : '');

const STORE_FAILED = '分享失败，请重试';
const COVER_FAILED = '加载失败，请稍后再试';

/** The pending chat share of the content; null for a kind that has none. */
export function chatShareOf(
  c: ShareContent,
  srcUid: string,
): ShareUserModel | ShareDynamicToChatModel | null {
  if (c.type === '100') {
    return new ShareUserModel({
      name: c.userName,
      intro: c.content,
      uid: c.userId,
      src_uid: srcUid,
      avatar: c.avatarUrl,
    });
  }
  if (c.type === '2' || c.type === '3') {
    return new ShareDynamicToChatModel({
      id: c.id,
      title: c.title,
      intro: c.content,
      img_url: c.coverImage,
      is_video: c.type === '3',
      author_id: c.userId,
      author_name: c.userName,
      author_avatar: c.avatarUrl,
      src_uid: srcUid,
    });
  }
  return null;
}

/** "分享好友": the pending chat share, then the friend picker in place of the sheet. */
export async function shareToFriend(c: ShareContent, close: () => void): Promise<void> {
  const record = chatShareOf(c, myId());
  if (record) {
    if (record instanceof ShareDynamicToChatModel) logger.info(`是不是视频笔记 ${c.type === '3'}`);
    if (!(await UserShareToChatService.add(record))) {
      AppToast.show(STORE_FAILED);
      return;
    }
  }
  close();
  void Nav.toNamed('/ShareUser', { params: { id: myId(), type: c.type } });
}

/** "分享到笔记": the pending note share, then the note editor in place of the sheet. */
export async function shareIntoNote(c: ShareContent, close: () => void): Promise<void> {
  const record = new ShareDynamicModel({ coverImage: c.coverImage, id: c.id, title: c.title, type: c.type });
  if (!(await DynamicShareService.add(record))) {
    AppToast.show(STORE_FAILED);
    return;
  }
  close();
  void Nav.toNamed('/DynamicForm');
}

export type OpenPoster = (picture: Uint8Array, name: string, avatar: string) => void;

/** "保存图片": the cover, downloaded and re-encoded, on a poster; nothing opens without it. */
export async function shareAsPoster(c: ShareContent, close: () => void, open: OpenPoster): Promise<void> {
  close();
  // Only addresses a picture may come from: https, or this server.
  if (c.coverImage === '' || !urlPolicy.canShowMedia(c.coverImage)) {
    logger.info('海报封面地址不可用');
    return;
  }
  // The sheet is gone by now: the spinner is all that tells a slow download is under way, and it
  // keeps a second poster from being asked for meanwhile.
  const got: { bytes: Uint8Array | null } = { bytes: null };
  await AppLoading.asyncShow(async () => {
    got.bytes = await ImageUtils.compressNetworkImage(c.coverImage);
  });
  const { bytes } = got;
  if (bytes) open(bytes, c.userName, c.avatarUrl);
  else AppToast.show(COVER_FAILED);
}

/** "微信好友" / "微信朋友圈": the web page when there is one, else the poster. */
export async function shareToWeChat(
  c: ShareContent,
  scene: WeChatScene,
  close: () => void,
  open: OpenPoster,
): Promise<void> {
  if (c.webUrl === '') return shareAsPoster(c, close, open);
  await WeChat.shareWeb(c.content, c.coverImage, scene, c.title, c.webUrl);
}
