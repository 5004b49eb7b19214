/*
 * Wraps the WeChat SDK for sign-in, sharing and the service chat, and shows a toast instead of
 * acting when WeChat is not installed. The SDK is fetched on first use and kept in static state
 * together with one subscription and the newest sign-in attempt. A sign-in leaves through sendAuth
 * and comes back separately through the subscription, where the random state ties the answer to
 * its attempt. Web share failures are logged, while image share and service chat failures reach
 * the caller.
 */
import {
  randomAuthState,
  type WeChatAuthResponse,
  type WeChatResponse,
  type WeChatScene,
  type WeChatSdk,
  weChatSdk,
} from '../../platform/wechat_sdk';
import { ImageUtils } from '../../utils/image_utils';
import { AppToast } from '../../widgets/app_toast';
import { logger } from '../logger';

export type { WeChatAuthResponse, WeChatScene };

const env = import.meta.env;
export const WeChatSettings = {
  appId: (env.VITE_WECHAT_APP_ID as string | undefined) ?? 'wx0000000000000000',
  universalLink: (env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined) ?? 'https://langhean.example/app/',
  corpId: (env.VITE_WECHAT_CORP_ID as string | undefined) ?? 'ww0000000000000000',
  serviceChatUrl:
    (env.VITE_WECHAT_SERVICE_URL as string | undefined) ?? 'https://work.weixin.qq.com/kfid/kf0000',
};

/**
 * One sign-in attempt waiting for its answer. `state` must come back unchanged, and `done` makes a
 * repeated answer harmless.
 */
interface PendingLogin {
  state: string;
  done: boolean;
  resolve(resp: WeChatAuthResponse): void;
}

/** Turns a picture address into thumbnail bytes under 64 KB, or null when it cannot be had. */
export type ThumbnailLoader = (url: string) => Promise<Uint8Array | null>;

const downloadThumbnail: ThumbnailLoader = async (url) => {
  const bytes = await ImageUtils.imageToUint8List(url);
  // A failed download skips compression and passes null on, which callers take as "no thumbnail".
  return bytes ? ImageUtils.compressUntilUnder64KB(bytes) : null;
};

/** The app's one road to WeChat: registration, sign-in, sharing and the service chat. */
export class WeChat {
  private static _sdk: WeChatSdk | null = null;
  /**
   * Doubles as the mark that a subscription exists; listen does nothing while it is set.
   */
  private static _unsubscribe: (() => void) | null = null;
  private static _login: PendingLogin | null = null;
  static thumbnailLoader: ThumbnailLoader = downloadThumbnail;

  static get sdk(): WeChatSdk {
    // Kept after the first read, so an SDK set later is not seen until resetForTests clears this
    // field.
    WeChat._sdk ??= weChatSdk();
    return WeChat._sdk;
  }

  /**
   * Does not reject when registration fails: the error is logged and listening starts all the
   * same.
   */
  static async init(): Promise<void> {
    try {
      await WeChat.sdk.register(WeChatSettings.appId, WeChatSettings.universalLink);
    } catch (e) {
      logger.info('微信初始化失败 ', e);
    }
    WeChat.listen();
  }

  private static listen() {
    WeChat._unsubscribe ??= WeChat.sdk.subscribe((resp) => WeChat.onResponse(resp));
  }

  private static onResponse(resp: WeChatResponse) {
    // The authorisation code is a credential: only the kind is printed.
    logger.info('微信监听 ', resp.kind);
    if (resp.kind !== 'auth') return;
    const pending = WeChat._login;
    // Only the newest attempt's own state is accepted, once; late or forged answers are dropped.
    if (!pending || pending.done || resp.state !== pending.state) return;
    // Set before resolving, so a second response with the same state is dropped by the check
    // above.
    pending.done = true;
    pending.resolve(resp);
  }

  /** The authorisation answer, or null when WeChat is not installed. Pending until the user returns. */
  static async login(): Promise<WeChatAuthResponse | null> {
    const sdk = WeChat.sdk;
    if (!(await sdk.isInstalled())) {
      AppToast.show('请安装微信', true);
      return null;
    }
    // Makes sure a listener exists even if init has not run; otherwise the answer would have
    // nowhere to arrive.
    WeChat.listen();
    const state = randomAuthState();
    let resolve!: (resp: WeChatAuthResponse) => void;
    // A promise runs its executor at once, so `resolve` is assigned before it is stored below.
    const answer = new Promise<WeChatAuthResponse>((r) => {
      resolve = r;
    });
    // Stored before sending, so an answer that arrives while sendAuth is still running finds its
    // attempt. This replaces any earlier attempt, whose promise then never settles.
    WeChat._login = { state, done: false, resolve };
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    return answer;
  }

  static async shareWeb(
    content: string,
    coverUrl: string,
    scene: WeChatScene,
    title: string,
    webpageUrl: string,
  ): Promise<void> {
    const sdk = WeChat.sdk;
    if (!(await sdk.isInstalled())) {
      AppToast.show('请安装微信', true);
      return;
    }
    logger.info('微信网页分享');
    try {
      // A thumbnail is optional: a rejected load or a null becomes undefined and the page is
      // shared without one.
      const thumbnail = (await WeChat.thumbnailLoader(coverUrl).catch(() => null)) ?? undefined;
      const description = plainTextOfBody(content);
      await sdk.shareWebPage({ scene, webpageUrl, title, description, thumbnail });
    } catch (e) {
      logger.error('微信网页分享错误,', e);
    }
  }

  /**
   * Rejects when no image is given, but only after the installed check, so a missing WeChat ends
   * in the toast instead. SDK errors are not caught here.
   */
  static async shareImage(scene: WeChatScene, image: Uint8Array | null | undefined): Promise<void> {
    const sdk = WeChat.sdk;
    if (!(await sdk.isInstalled())) {
      AppToast.show('请安装微信', true);
      return;
    }
    if (!image) throw new Error('必须提供uint8List或imageUrl其中之一');
    await sdk.shareImage({ scene, image, title: '图文' });
  }

  static async customerServiceChat(): Promise<void> {
    const sdk = WeChat.sdk;
    if (!(await sdk.isInstalled())) {
      AppToast.show('请安装微信', true);
      return;
    }
    await sdk.openCustomerServiceChat(WeChatSettings.corpId, WeChatSettings.serviceChatUrl);
  }

  /** Tests: forget the SDK, the subscription and any pending sign-in. */
  static resetForTests(): void {
    WeChat.thumbnailLoader = downloadThumbnail;
    // Unsubscribes before the field is cleared, since the function that ends the subscription is
    // held nowhere else in this class.
    WeChat._unsubscribe?.();
    WeChat._unsubscribe = null;
    WeChat._sdk = null;
    WeChat._login = null;
  }
}

/**
 * Parses the markup and keeps its trimmed text: "<p>好 <b>文</b></p>" gives "好 文". Markup with no
 * text or only blanks gives undefined, so the share carries no description.
 */
function plainTextOfBody(html: string): string | undefined {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const text = doc.body?.textContent?.trim();
  return text ? text : undefined;
}
