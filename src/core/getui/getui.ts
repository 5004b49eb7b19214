import { reaction } from 'mobx';
import { type PushCallbackName, type PushHandlers, pushSdk } from '../../platform/push_sdk';
import { logger } from '../logger';
import { Notice, decodeJsonObject } from '../notice/notice';
import { actOnTap, parsePassThrough } from './pass_through';
import { pushAuthorization } from './push_account';
import { resetPushBanners, showPushBanner } from './push_banner';

const deviceApi = () => import('../../service/api/device_api').then((m) => m.DeviceAPI);

// What reached a handler, by kind only: payloads and ids never reach the log.
function kindOf(arg: unknown): string {
  if (arg === null || arg === undefined) return '空';
  if (typeof arg === 'string') return `文本(${arg.length})`;
  if (typeof arg === 'object') return `对象[${Object.keys(arg).sort().join(',')}]`;
  return typeof arg;
}

function field(arg: unknown, key: string): unknown {
  return arg && typeof arg === 'object' ? (arg as Record<string, unknown>)[key] : undefined;
}

// Callbacks that only write a line.
const LOG_ONLY: [PushCallbackName, string][] = [
  ['onNotificationMessageArrived', '通知到达: '],
  ['onTransmitUserMessageReceive', '收到用户消息: '],
  ['onRegisterDeviceToken', '注册设备Token: '],
  ['onReceiveOnlineState', '当前在线状态: '],
  ['onAppLinkPayload', 'AppLinkPayload: '],
  ['onPushModeResult', '推送模式结果: '],
  ['onSetTagResult', '设置 Tag 结果: '],
  ['onAliasResult', '别名回调: '],
  ['onQueryTagResult', '查询 Tag 结果: '],
  ['onWillPresentNotification', 'APNs即将展示: '],
  ['onOpenSettingsForNotification', '通知设置跳转: '],
  ['onGrantAuthorization', '授权结果: '],
  ['onLiveActivityResult', '实时活动 token 回调: '],
  ['onRegisterPushToStartTokenResult', '实时活动 push-to-start token: '],
];

/** A pass-through message: a banner whose tap acts on its click_type. */
function handleMessage(text: unknown): void {
  try {
    const m = parsePassThrough(text);
    showPushBanner(m.title, m.content, () => actOnTap(m));
  } catch (e) {
    logger.info('解析 payload 出错: ', e instanceof Error ? e.name : typeof e);
  }
}

/** A tapped notification: a routing payload ("path") or a pass-through message (click_type). */
function handleTap(payloadText: unknown): void {
  const json = decodeJsonObject(payloadText);
  if (!json) {
    logger.info('解析出错: 通知内容不是JSON对象');
    return;
  }
  if (typeof json.path === 'string') Notice.handleNotifyClick(json);
  else {
    try {
      actOnTap(parsePassThrough(payloadText));
    } catch (e) {
      logger.info('解析出错: ', e instanceof Error ? e.name : typeof e);
    }
  }
}

let following: (() => void) | null = null;

/** The push client: starts the SDK and turns its callbacks into reports, banners and pages. */
export class GeTui {
  static init(): void {
    following?.();
    following = reaction(
      pushAuthorization,
      (a) => {
        // Signed out: what came for that user is not for whoever picks the phone up next.
        if (a === null) resetPushBanners();
        pushSdk().signIn(a);
      },
      { fireImmediately: true },
    );
    try {
      pushSdk().start();
    } catch (e) {
      logger.error('推送初始化失败', e instanceof Error ? e.name : typeof e);
    }
    GeTui.addEventHandler();
  }

  static handlers(): PushHandlers {
    const h: PushHandlers = {
      onReceiveClientId: (cid) => {
        logger.info('收到 ClientId: ', kindOf(cid));
        if (typeof cid !== 'string' || cid === '') return;
        void deviceApi()
          .then((api) => api.reportDevice(cid, 'start'))
          .catch((e: unknown) => logger.info('上报设备失败', e instanceof Error ? e.name : typeof e));
      },
      onReceiveMessageData: (arg) => {
        logger.info('收到Android透传消息: ', kindOf(arg));
        handleMessage(field(arg, 'payload'));
      },
      onReceivePayload: (arg) => {
        logger.info('收到IOS透传消息: ', kindOf(arg));
        handleMessage(field(arg, 'payloadMsg'));
      },
      onReceiveNotificationResponse: (arg) => {
        logger.info('iOS 专用：通知响应（点击通知）: ', kindOf(arg));
        handleTap(field(arg, 'payload'));
      },
      // A tap on a notification leads where a tap on its banner would.
      onNotificationMessageClicked: (arg) => {
        logger.info('通知点击: ', kindOf(arg));
        handleTap(field(arg, 'payload'));
      },
    };
    for (const [name, text] of LOG_ONLY) h[name] = (arg) => logger.info(text, kindOf(arg));
    return h;
  }

  static addEventHandler(): void {
    pushSdk().addEventHandler(GeTui.handlers());
  }

  /** The push service's id of this install; '' while there is none. */
  static async getClientId(): Promise<string> {
    try {
      return await pushSdk().clientId();
    } catch {
      return '';
    }
  }
}
