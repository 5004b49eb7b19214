import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { bindPushAccount } from '../core/getui/push_account';
import { describeError, logger, maskPhones } from '../core/logger';
import { Im } from '../core/im/im';
import type { AuthModel } from '../model/auth_model';
import type { AuthUserModel } from '../model/auth_user_model';
import type { UserInfoModel } from '../model/user_info_model';
import { Nav } from '../router/nav';
import type { StartOptions } from '../service/api/user_api';
import { dropEarlyReplies } from '../service/first_replies';
import { ModelStorage } from '../utils/model_storage';
import { AppLoading } from '../widgets/app_loading';
import { AppToast } from '../widgets/app_toast';
import { AiController } from './ai_controller';
import { type Controller, find } from './registry';
import { bindSession } from './session';
import { countSignOut, signOuts } from './sign_outs';

// The models and the HTTP client load on first use, not with the first page: a fresh start
// has no stored record to parse and sends nothing before the splash has decided.
const authApi = () => import('../service/api/auth_api').then((m) => m.AuthAPI);
const userApi = () => import('../service/api/user_api').then((m) => m.UserAPI);
const deviceApi = () => import('../service/api/device_api').then((m) => m.DeviceAPI);
const pushClient = () => import('../core/getui/getui').then((m) => m.GeTui);

/**
 * How long the sign-out waits for the server to hear of it, in ms. On a network where requests
 * hang, the user would otherwise wait under the overlay for the request's whole timeout; the
 * request goes on after the sign-out.
 */
export const SIGN_OUT_WAIT_MS = 5000;
type Json = Record<string, unknown>;
const readAuth = async (j: Json) => (await import('../model/auth_model')).AuthModel.fromJson(j);
const readUserInfo = async (j: Json) => (await import('../model/user_info_model')).UserInfoModel.fromJson(j);
const readAuthUser = async (j: Json) => (await import('../model/auth_user_model')).AuthUserModel.fromJson(j);

/** The signed-in user: the three sign-in records, the post-sign-in start and the sign-out. */
export class UserInfoController implements Controller {
  auth: AuthModel | null = null;
  userInfo: UserInfoModel | null = null;
  authUser: AuthUserModel | null = null;

  /**
   * `readWhen`: what the start's reading of the stored records waits for. A start whose shown tab
   * draws without them (the app: the community) reads them once that tab is up, not while its
   * first draw is being made; whoever asks `ready` meanwhile has them read at once.
   */
  constructor(private readonly readWhen: () => Promise<unknown> = () => Promise.resolve()) {
    makeAutoObservable<this, 'readWhen' | '_hasten' | '_hastened'>(
      this,
      {
        readWhen: false,
        _hasten: false,
        _hastened: false,
        auth: observableRef,
        userInfo: observableRef,
        authUser: observableRef,
        _storedAuth: false,
        storedAuth: false,
        forgetStoredAuth: false,
      },
      { autoBind: true },
    );
  }

  get userId(): string {
    return this.userInfo?.userId ?? '';
  }

  isMy(id: string): boolean {
    return this.userInfo !== null && this.userInfo.userId === id;
  }

  get isPhone(): boolean {
    return this.authUser !== null && this.authUser.phoneNumber !== '';
  }

  private _loaded: Promise<void> | null = null;
  // Decrypted and parsed once: every request's headers come from here, and every write and
  // removal of the record goes through this controller.
  _storedAuth: Promise<AuthModel | null> | null = null;

  /** The stored sign-in record, read from the encrypted store on first use only. */
  storedAuth(): Promise<AuthModel | null> {
    this._storedAuth ??= ModelStorage.get('auth', readAuth);
    return this._storedAuth;
  }

  /** For whoever changes the stored record behind this controller's back. */
  forgetStoredAuth(): void {
    this._storedAuth = null;
    dropEarlyReplies();
  }

  onInit(): void {
    bindSession(this);
    bindPushAccount(() => this.auth?.authorization ?? null);
    this._loaded = this._initAtStart();
  }

  private _hasten: () => void = () => {};
  private readonly _hastened = new Promise<void>((resolve) => {
    this._hasten = resolve;
  });

  /** Settles once the stored records have been read at start-up, reading them now if they wait. */
  ready(): Promise<void> {
    this._hasten();
    return this.whenRead();
  }

  /** Settles once the stored records have been read at start-up, hastening nothing. */
  whenRead(): Promise<void> {
    this._loaded ??= this._initAtStart();
    return this._loaded;
  }

  async _initAtStart(): Promise<void> {
    // A wait that fails holds nothing back: the records are read all the same.
    await Promise.race([this.readWhen().catch(() => undefined), this._hastened]);
    await this._init();
  }

  async _init(): Promise<void> {
    try {
      // Read side by side: each one may load its model's code first.
      const [auth, userInfo, authUser] = await Promise.all([
        this.storedAuth(),
        ModelStorage.get('user_info', readUserInfo),
        ModelStorage.get('auth_user', readAuthUser),
      ]);
      runInAction(() => {
        this.auth = auth;
        this.userInfo = userInfo;
        this.authUser = authUser;
      });
      logger.info(`获取本地信息成功 ${maskPhones(String(authUser?.phoneNumber ?? null))}`);
    } catch {
      logger.info('获取本地信息失败');
    }
  }

  async setAuth(model: AuthModel): Promise<void> {
    // What a start asked for under the record before is no reply for this one.
    dropEarlyReplies();
    this.auth = model;
    const written = await ModelStorage.set('auth', model);
    this._storedAuth = written ? Promise.resolve(model) : null;
  }

  async setAuthUser(model: AuthUserModel): Promise<void> {
    this.authUser = model;
    await ModelStorage.set('auth_user', model);
  }

  /** Reads the profile and keeps it; a failure is thrown, for a page that tells its cause. */
  async loadUserInfo(opts?: StartOptions): Promise<UserInfoModel> {
    const asked = signOuts();
    const info = await (await userApi()).getUserInfo(opts);
    if (asked !== signOuts()) throw new Error('已退出登录');
    runInAction(() => {
      this.userInfo = info;
    });
    await ModelStorage.set('user_info', info);
    return info;
  }

  async fetchUserInfo(opts?: StartOptions): Promise<UserInfoModel | null> {
    try {
      return await this.loadUserInfo(opts);
    } catch (e) {
      logger.info(`获取用户信息失败 ${describeError(e)}`);
      return null;
    }
  }

  async fetchAuthUserInfo(): Promise<AuthUserModel | null> {
    const asked = signOuts();
    try {
      const user = await (await authApi()).getAuthUserInfo();
      if (asked !== signOuts()) return null;
      runInAction(() => {
        this.authUser = user;
      });
      await ModelStorage.set('auth_user', user);
      return user;
    } catch (e) {
      logger.info(`获取认证用户信息失败 ${describeError(e)}`);
      return null;
    }
  }

  /** After sign-in, phone binding, the profile wizard and every token refresh. */
  async initHandler(opts?: StartOptions): Promise<void> {
    let info: UserInfoModel;
    try {
      info = await this.loadUserInfo(opts);
    } catch (e) {
      logger.info(`获取用户信息失败 ${describeError(e)}`);
      // The cause tells a refresh whether the network or the server ended it.
      throw new Error('获取用户信息失败', { cause: e });
    }
    const auth = await this.storedAuth();
    if (!auth) throw new Error('没有登录数据');
    const connected = await Im.initIm(auth.accessToken, info.userId);
    if (!connected) return;
    try {
      const clientId = await (await pushClient()).getClientId();
      await (await deviceApi()).reportDevice(clientId, 'login', opts);
    } catch (e) {
      logger.info(`上报信息错误 ${describeError(e)}`);
    }
  }

  /**
   * The local half of signing out: records removed, nothing of the user left in memory, the
   * assistant forgets its conversations and the messaging client closes for good.
   */
  async signOutLocally(): Promise<void> {
    countSignOut();
    // At once: a renewal answered from now on sees that the user has left.
    runInAction(() => {
      this.auth = null;
    });
    await ModelStorage.clearAll();
    this._storedAuth = null;
    dropEarlyReplies();
    await this._init();
    runInAction(() => {
      this.auth = null;
      this.userInfo = null;
      this.authUser = null;
    });
    const ai = find(AiController);
    ai.onInit();
    await ai.clearStore();
    Im.disconnect(true);
  }

  /** Always ends signed out on "/Login"; telling the server is best effort. */
  async logout(): Promise<void> {
    await AppLoading.asyncShow(async () => {
      logger.info('退出登陆');
      const auth = await this.storedAuth();
      if (auth) {
        const told = authApi()
          .then((api) => api.logout(auth.refreshToken))
          .catch((e) => logger.info(`退出登录请求失败 ${describeError(e)}`));
        let waited: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([told, new Promise((r) => (waited = setTimeout(r, SIGN_OUT_WAIT_MS)))]);
        clearTimeout(waited);
      }
      try {
        await this.signOutLocally();
        void Nav.offAllNamed('/Login');
      } catch (e) {
        logger.info(`退出登录失败 ${describeError(e)}`);
        AppToast.show('退出登录失败');
      }
    });
  }
}
