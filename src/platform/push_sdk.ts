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
  /**
   * The signed-in user's "Authorization" value, null when signed out. A vendor's SDK goes by the
   * client id alone; the browser stand-in's stream is opened for this user.
   */
  signIn(authorization: string | null): void;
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

const RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

/**
 * Listens on the local server's push stream for the signed-in user. An EventSource cannot send
 * the Authorization header, so the token buys a one-use ticket first, and only the ticket goes
 * in the stream's address. A new sign-in (sign-in, a refreshed token) opens the stream again;
 * signing out closes it; a dropped stream is opened again after a pause with a new ticket. A
 * refused token waits for the next sign-in.
 */
class BrowserPush implements PushSdk {
  private handlers: PushHandlers = {};
  private started = false;
  private source: EventSource | null = null;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private cid: string | null = null;
  private authorization: string | null = null;

  constructor(private readonly notify: Notify = browserNotify) {}

  /** Closes the stream for good (the SDK is being replaced). */
  stop(): void {
    this.cid = null;
    this.attempt += 1;
    this.close();
  }

  signIn(authorization: string | null): void {
    if (authorization === this.authorization) return;
    this.authorization = authorization;
    this.failures = 0;
    if (this.cid) void this.connect(this.cid);
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  private emit(name: PushCallbackName, arg: unknown): void {
    void this.handlers[name]?.(arg);
  }

  private id: Promise<string> | null = null;

  // One read for every caller: two first calls at once would each make a different id.
  clientId(): Promise<string> {
    this.id ??= installationClientId().catch((e: unknown) => {
      this.id = null;
      throw e;
    });
    return this.id;
  }

  start(): void {
    void this.clientId().then((cid) => {
      if (!this.started && typeof EventSource !== 'undefined' && typeof location !== 'undefined') {
        this.started = true;
        this.cid = cid;
        void this.connect(cid);
      }
      this.emit('onReceiveClientId', cid);
    });
  }

  private onEvent(name: string, data: unknown): void {
    const m = parseEvent(data);
    if (!m) return;
    if (name === 'transmission') this.emit('onReceiveMessageData', m);
    if (name === 'notification') {
      this.emit('onNotificationMessageArrived', m);
      const text = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
      this.notify(text('title'), text('content'), () => this.emit('onNotificationMessageClicked', m));
    }
  }

  private close(): void {
    this.source?.close();
    this.source = null;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private later(cid: string): void {
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)] ?? 30_000;
    this.failures += 1;
    this.retry = setTimeout(() => void this.connect(cid), wait);
  }

  /** A one-use ticket for the stream, or why there is none. */
  private async ticket(cid: string, authorization: string): Promise<string | 'refused' | 'failed'> {
    try {
      const res = await fetch(`${location.origin}/push/v1/ticket`, {
        method: 'POST',
        headers: { Authorization: authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ cid }),
      });
      if (res.status === 401 || res.status === 403) return 'refused';
      const body = res.ok ? ((await res.json()) as { ticket?: unknown }) : null;
      return typeof body?.ticket === 'string' ? body.ticket : 'failed';
    } catch {
      return 'failed';
    }
  }

  private async connect(cid: string): Promise<void> {
    this.close();
    const attempt = ++this.attempt;
    if (!this.authorization) return;
    const ticket = await this.ticket(cid, this.authorization);
    if (attempt !== this.attempt || ticket === 'refused') return;
    if (ticket === 'failed') {
      this.later(cid);
      return;
    }
    const q = new URLSearchParams({ cid, ticket });
    const s = new EventSource(`${location.origin}/push/v1/stream?${q}`);
    s.addEventListener('open', () => {
      this.failures = 0;
    });
    for (const name of ['transmission', 'notification']) {
      s.addEventListener(name, (e) => this.onEvent(name, (e as MessageEvent).data));
    }
    // The ticket is spent: instead of the browser's own retry, a new ticket after a pause.
    s.onerror = () => {
      if (this.source !== s) return;
      this.close();
      this.later(cid);
    };
    this.source = s;
  }
}

export interface PushDouble extends PushSdk {
  readonly starts: number;
  /** What the last `signIn` passed. */
  readonly authorization: string | null;
  /** Calls a registered handler as the SDK would. */
  emit(name: PushCallbackName, arg: unknown): Promise<void>;
}

export function createPushDouble(cid = 'cid-test'): PushDouble {
  let handlers: PushHandlers = {};
  const d = {
    starts: 0,
    authorization: null as string | null,
    start() {
      d.starts += 1;
    },
    signIn(authorization: string | null) {
      d.authorization = authorization;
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
  if (current instanceof BrowserPush && current !== sdk) current.stop();
  current = sdk;
}
