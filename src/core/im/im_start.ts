import { Options } from '../../../im/common/options';
import { setMessagingWebSocket } from '../../platform/im_platform';
import { ImAPI } from '../../service/api/im_api';
import { ImController } from '../../store/im_controller';
import { find, isRegistered, put } from '../../store/registry';
import { AppToast } from '../../widgets/app_toast';
import { describeError, logger } from '../logger';
import { registerCustomMessage } from './custom_message';
import { HistoryFailures } from './history_failures';
import { bindImRuntime } from './im';
import { hasQxim, ImLib, qxim } from './im_library';

const STATUS_TEXT: Record<number, string> = {
  0: '连接失败',
  1: '连接成功',
  3: '同步消息',
  4: '连接中',
  5: '没有网络连接',
  6: '同步完成',
};

const KICKED = 2;

let startedUid = '';

async function onKicked(): Promise<void> {
  // The server ended this sign-in and the library dropped the user: sign out here too, and say so.
  const { UserInfoController } = await import('../../store/user_info_controller');
  const { Nav } = await import('../../router/nav');
  try {
    if (isRegistered(UserInfoController)) await find(UserInfoController).signOutLocally();
    else ImStart.disconnect(true);
  } catch (e) {
    logger.error(`退出登录失败 ${describeError(e)}`);
  }
  AppToast.show('账号已在其他设备登录，请重新登录', false, 'long');
  void Nav.offAllNamed('/Login');
}

/** Starting the library for the signed-in user, its sync slots and the app-wide listeners. */
export const ImStart = {
  get imController(): ImController {
    return isRegistered(ImController) ? find(ImController) : put(new ImController());
  },

  async initIm(token: string, uid: string): Promise<boolean> {
    const im = qxim();
    registerCustomMessage(im.contents);
    ImStart.imController.noteStart();
    if (startedUid !== uid) ImStart.imController.reset();
    startedUid = uid;
    const options = Options.newDefault(uid, token);
    let ok = false;
    try {
      ok = await im.setup(options);
    } catch (e) {
      logger.error(`初始化链接失败 ${describeError(e)}`);
    }
    options.getAddr = (complete) => {
      ImAPI.route()
        .then((r) => {
          setMessagingWebSocket(r.ws_addr);
          complete(r.tcp_addr);
        })
        .catch((e) => {
          logger.error(`获取连接地址失败 ${describeError(e)}`);
          complete('');
        });
    };
    // A later start (a token refresh, another user, a sign-out) owns the library now.
    if (!ok || im.options !== options || startedUid !== uid) return false;
    im.connectionManager.connect();
    ImStart.listener();
    logger.info('初始化链接成功');
    return true;
  },

  listener(): void {
    const controller = ImStart.imController;
    ImLib.conversations.addOnSyncConversationListener((_lastSeqs, _count, _version, answer) => {
      logger.info('监听同步会话');
      void (async () => {
        const result = await ImAPI.conversationsSync();
        await controller.getAllConversation();
        answer(result);
      })();
    });
    ImLib.conversations.addOnRefreshMsgListListener('chat', (items) => {
      logger.info('监听会话列表的变化');
      if (items.length > 0) void controller.getAllConversation();
    });
    ImLib.conversations.addOnDeleteMsgListener('chat', () => {
      logger.info('监听会话列表的删除');
      void controller.getAllConversation();
    });
    ImLib.messages.addOnSyncChannelMsgListener((channelID, _type, start, end, limit, pullMode, answer) => {
      logger.info('监听同步某个频道的消息');
      ImAPI.channelMessageSync(channelID, start, end, limit, pullMode)
        .then((r) => {
          logger.info(`有${r.messages.length}条消息`);
          answer(r);
        })
        .catch((e) => {
          logger.error(`同步频道消息失败 ${describeError(e)}`);
          HistoryFailures.note(channelID, e);
          answer(null);
        });
    });
    ImLib.connection.addOnConnectionStatus('home', (status, reason) => {
      controller.setStatus(status);
      logger.info(`连接状态 ${status}`);
      if (status === KICKED) {
        logger.info(`被踢下线 需退出应用回到登录界面 ${status} ${reason ?? ''}`);
        void onKicked();
        return;
      }
      const text = STATUS_TEXT[status];
      if (text) logger.info(text);
    });
  },

  async suspend(): Promise<void> {
    if (!hasQxim()) return;
    const im = qxim();
    im.connectionManager.disconnect(false);
    await im.store.close();
  },

  disconnect(isLogout: boolean): void {
    try {
      if (hasQxim()) qxim().connectionManager.disconnect(isLogout);
    } catch (e) {
      logger.error(`断开连接失败 ${describeError(e)}`);
    }
    if (!isLogout) return;
    startedUid = '';
    if (isRegistered(ImController)) find(ImController).reset();
  },
};

bindImRuntime(ImStart);
