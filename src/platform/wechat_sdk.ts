/**
 * The WeChat open SDK as the app sees it. A browser has no WeChat: `isInstalled` is false and nothing
 * is sent. Tests swap in `createWeChatDouble`, an installed WeChat that answers authorisations.
 */
export type WeChatScene = 'session' | 'timeline';

export interface WeChatAuthResponse {
  kind: 'auth';
  /** 0 when the user granted the sign-in. */
  errCode: number;
  code?: string;
  /** The state the request carried, echoed back. */
  state?: string;
}

export interface WeChatOtherResponse {
  kind: 'share' | 'launch' | 'other';
  errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export interface WeChatWebShare {
  scene: WeChatScene;
  webpageUrl: string;
  title: string;
  description?: string;
  thumbnail?: Uint8Array;
}

export interface WeChatImageShare {
  scene: WeChatScene;
  image: Uint8Array;
  title: string;
}

export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(req: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean>;
  shareWebPage(share: WeChatWebShare): Promise<boolean>;
  shareImage(share: WeChatImageShare): Promise<boolean>;
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
  /** Every response WeChat sends back to the app. */
  subscribe(listener: (resp: WeChatResponse) => void): () => void;
}

class Listeners {
  private list: ((resp: WeChatResponse) => void)[] = [];
  add(fn: (resp: WeChatResponse) => void) {
    this.list.push(fn);
    return () => {
      this.list = this.list.filter((x) => x !== fn);
    };
  }
  emit(resp: WeChatResponse) {
    for (const fn of [...this.list]) fn(resp);
  }
}

function browserWeChat(): WeChatSdk {
  const listeners = new Listeners();
  return {
    register: async () => true,
    isInstalled: async () => false,
    sendAuth: async () => false,
    shareWebPage: async () => false,
    shareImage: async () => false,
    openCustomerServiceChat: async () => false,
    subscribe: (fn) => listeners.add(fn),
  };
}

export interface WeChatDouble extends WeChatSdk {
  readonly authRequests: { scope: string; state: string; nonAutomatic: boolean }[];
  readonly webShares: WeChatWebShare[];
  readonly imageShares: WeChatImageShare[];
  readonly chats: { corpId: string; url: string }[];
  /** Sends a response as if WeChat returned to the app. */
  respond(resp: WeChatResponse): void;
}

/**
 * An installed WeChat. With `authCode`, every authorisation is granted with the code it gives
 * (e.g. one issued by the local server) and the request's own state; without it, tests answer by
 * hand through `respond`.
 */
export function createWeChatDouble(opts: { authCode?: () => Promise<string> } = {}): WeChatDouble {
  const listeners = new Listeners();
  const d: WeChatDouble = {
    authRequests: [],
    webShares: [],
    imageShares: [],
    chats: [],
    register: async () => true,
    isInstalled: async () => true,
    async sendAuth(req) {
      d.authRequests.push(req);
      if (opts.authCode) {
        const make = opts.authCode;
        setTimeout(() => {
          make().then(
            (code) => listeners.emit({ kind: 'auth', errCode: 0, code, state: req.state }),
            () => listeners.emit({ kind: 'auth', errCode: -1, state: req.state }),
          );
        }, 0);
      }
      return true;
    },
    async shareWebPage(share) {
      d.webShares.push(share);
      return true;
    },
    async shareImage(share) {
      d.imageShares.push(share);
      return true;
    },
    async openCustomerServiceChat(corpId, url) {
      d.chats.push({ corpId, url });
      return true;
    },
    subscribe: (fn) => listeners.add(fn),
    respond: (resp) => listeners.emit(resp),
  };
  return d;
}

let current: WeChatSdk | null = null;

export function weChatSdk(): WeChatSdk {
  current ??= browserWeChat();
  return current;
}

/** Tests: swap the SDK. */
export function setWeChatSdk(sdk: WeChatSdk | null): void {
  current = sdk;
}

/** A fresh unguessable state for one authorisation request. */
export function randomAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
