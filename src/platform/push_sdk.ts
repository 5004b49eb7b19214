import { preferences } from './preferences';

/**
 * The push SDK as the app sees it: start, the client id and its callbacks. In a browser the local
 * server stands in for the push service: the stand-in keeps a random client id per installation
 * and listens on the server's push stream for pass-through messages and notifications.
 */
export const PUSH_CALLBACKS = [
  'onReceiveClientId',
  'onReceiveMessageData',
  'onReceivePayload',
  'onReceiveNotificationResponse',
  'onNotificationMessageArrived',
  'onNotificationMessageClicked',
  'onTransmitUserMessageReceive',
  'onRegisterDeviceToken',
  'onReceiveOnlineState',
  'onAppLinkPayload',
  'onPushModeResult',
  'onSetTagResult',
  'onAliasResult',
  'onQueryTagResult',
  'onWillPresentNotification',
  'onOpenSettingsForNotification',
  'onGrantAuthorization',
  'onLiveActivityResult',
  'onRegisterPushToStartTokenResult',
] as const;

export type PushCallbackName = (typeof PUSH_CALLBACKS)[number];
export type PushHandler = (arg: unknown) => void | Promise<void>;
export type PushHandlers = Partial<Record<PushCallbackName, PushHandler>>;

export interface PushSdk {
  start(): void;
  clientId(): Promise<string>;
  /** Replaces the handlers registered before. */
  addEventHandler(handlers: PushHandlers): void;
}

const CLIENT_ID_KEY = 'push_client_id';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function installationClientId(): Promise<string> {
  const prefs = preferences();
  const stored = await prefs.getString(CLIENT_ID_KEY);
  if (stored) return stored;
  const id = randomId();
  await prefs.setString(CLIENT_ID_KEY, id);
  return id;
}

type Notify = (title: string, body: string, onClick: () => void) => void;

// A system notification where the browser allows one; none otherwise.
const browserNotify: Notify = (title, body, onClick) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(title, { body });
    n.onclick = () => {
      n.close();
      onClick();
    };
  } catch {
    // some browsers only show notifications from a service worker
  }
};

function parseEvent(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

class BrowserPush implements PushSdk {
  private handlers: PushHandlers = {};
  private source: EventSource | null = null;

  constructor(private readonly notify: Notify = browserNotify) {}

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  private emit(name: PushCallbackName, arg: unknown): void {
    void this.handlers[name]?.(arg);
  }

  clientId(): Promise<string> {
    return installationClientId();
  }

  start(): void {
    void this.clientId().then((cid) => {
      if (typeof EventSource === 'undefined' || typeof location === 'undefined') return;
      if (!this.source) {
        const s = new EventSource(`${location.origin}/push/v1/stream?cid=${encodeURIComponent(cid)}`);
        s.addEventListener('transmission', (e) => {
          const m = parseEvent((e as MessageEvent).data);
          if (m) this.emit('onReceiveMessageData', m);
        });
        s.addEventListener('notification', (e) => {
          const m = parseEvent((e as MessageEvent).data);
          if (!m) return;
          this.emit('onNotificationMessageArrived', m);
          const text = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
          this.notify(text('title'), text('content'), () => this.emit('onNotificationMessageClicked', m));
        });
        this.source = s;
      }
      this.emit('onReceiveClientId', cid);
    });
  }
}

export interface PushDouble extends PushSdk {
  readonly starts: number;
  /** Calls a registered handler as the SDK would. */
  emit(name: PushCallbackName, arg: unknown): Promise<void>;
}

export function createPushDouble(cid = 'cid-test'): PushDouble {
  let handlers: PushHandlers = {};
  const d = {
    starts: 0,
    start() {
      d.starts += 1;
    },
    clientId: async () => cid,
    addEventHandler(h: PushHandlers) {
      handlers = h;
    },
    async emit(name: PushCallbackName, arg: unknown) {
      await handlers[name]?.(arg);
    },
  };
  return d;
}

let current: PushSdk | null = null;

export function pushSdk(): PushSdk {
  current ??= new BrowserPush();
  return current;
}

/** Tests: swap the SDK. */
export function setPushSdk(sdk: PushSdk | null): void {
  current = sdk;
}
