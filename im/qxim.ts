import { dbFileName } from './common/db_file_name.js';
import { setIdSource } from './common/ids.js';
import { errorText, Logs } from './common/logs.js';
import { Options } from './common/options.js';
import { defaultPlatform, type Platform } from './common/platform.js';
import type { QXDBHelperDeps } from './db/db_helper.js';
import { QXContentRegistry } from './model/content_registry.js';
import { QXConnectionManager, Timing } from './manager/connection_manager.js';
import { MemoryMessageStore } from './manager/memory_store.js';
import { QXMessageEvents } from './manager/message_events.js';
import { QXReceiveManager } from './manager/receive_manager.js';
import { QXReminderManager } from './manager/reminder_manager.js';
import { QXSendManager } from './manager/send_manager.js';
import { QXStoreSide } from './manager/store_side.js';
import type {
  CommandPort,
  ConversationPort,
  MessageEventsPort,
  MessageStorePort,
  SyncPort,
} from './manager/store_port.js';

export type StoreOpener = (uid: string) => Promise<MessageStorePort | null>;

export interface QXIMConfig {
  platform?: Platform;
  /**
   * The SQLite driver and schema of this host: each user's store is a file of its own, opened at
   * setup and closed at logout, with the conversation, sync and command managers on top.
   */
  storePlatform?: QXDBHelperDeps;
  /** Opens the user's store when no store platform is given (tests bring a memory store). */
  openStore?: StoreOpener;
}

function closedStore(): MessageStorePort {
  const s = new MemoryMessageStore();
  void s.close();
  return s;
}

/** The messaging library's entry object: the user's options and the managers. */
export class QXIM {
  private static shared: QXIM | null = null;

  static get instance(): QXIM {
    QXIM.shared ??= new QXIM();
    return QXIM.shared;
  }

  /** Makes the process-wide instance with the host's platform and store; call once, at start-up. */
  static init(config: QXIMConfig): QXIM {
    QXIM.shared = new QXIM(config);
    return QXIM.shared;
  }

  readonly platform: Platform;
  private readonly openStore: StoreOpener;
  options = new Options();
  readonly contents = new QXContentRegistry();
  store: MessageStorePort = closedStore();
  events: MessageEventsPort;
  readonly messageEvents = new QXMessageEvents();
  conversations: ConversationPort | null = null;
  sync: SyncPort | null = null;
  commands: CommandPort | null = null;
  readonly connectionManager: QXConnectionManager;
  readonly sendManager: QXSendManager;
  readonly receiveManager: QXReceiveManager;
  readonly reminderManager = new QXReminderManager();
  /** The SQLite store and its managers, when the host gave a store platform. */
  readonly storeSide: QXStoreSide | null;
  private setupsRunning = 0;
  private everSetUp = false;
  private readonly readyWaiters: (() => void)[] = [];

  constructor(config: QXIMConfig = {}) {
    this.platform = config.platform ?? defaultPlatform();
    this.storeSide = config.storePlatform ? new QXStoreSide(config.storePlatform) : null;
    // Without a store nothing would outlive the process: setup then fails instead.
    this.openStore =
      this.storeSide?.openStore ??
      config.openStore ??
      (async () => {
        Logs.error('没有配置消息存储');
        return null;
      });
    this.events = this.messageEvents;
    const common = {
      options: () => this.options,
      store: () => this.store,
      events: () => this.events,
      conversations: () => this.conversations,
    };
    this.receiveManager = new QXReceiveManager({
      ...common,
      commands: () => this.commands,
      contents: this.contents,
    });
    this.connectionManager = new QXConnectionManager({
      ...common,
      platform: this.platform,
      sync: () => this.sync,
      receiver: () => this.receiveManager,
    });
    this.sendManager = new QXSendManager({
      ...common,
      connection: () => this.connectionManager,
      ready: () => this.ready(),
    });
    this.storeSide?.attach(this);
  }

  /** Lets the store side plug in its managers. */
  setPorts(ports: {
    events?: MessageEventsPort;
    conversations?: ConversationPort | null;
    sync?: SyncPort | null;
    commands?: CommandPort | null;
  }): void {
    if (ports.events) this.events = ports.events;
    if (ports.conversations !== undefined) this.conversations = ports.conversations;
    if (ports.sync !== undefined) this.sync = ports.sync;
    if (ports.commands !== undefined) this.commands = ports.commands;
  }

  /**
   * Null when the library is ready for a send; else, while a setup runs or before the first one
   * (a page just loaded), a promise that settles when it has ended, or after the connect time-out.
   */
  ready(): Promise<void> | null {
    if (this.setupsRunning === 0 && this.everSetUp) return null;
    return new Promise((resolve) => {
      const done = () => {
        this.platform.clearTimeout(timer);
        const i = this.readyWaiters.indexOf(done);
        if (i >= 0) this.readyWaiters.splice(i, 1);
        resolve();
      };
      const timer = this.platform.setTimeout(done, Timing.connectTimeoutMs);
      this.readyWaiters.push(done);
    });
  }

  /** Sets the library up for a user; true when the user's store is open. */
  async setup(options: Options): Promise<boolean> {
    this.setupsRunning++;
    try {
      return await this.openFor(options);
    } finally {
      this.setupsRunning--;
      this.everSetUp = true;
      // Sends that waited go on in the order they came.
      if (this.setupsRunning === 0) for (const w of this.readyWaiters.splice(0)) w();
    }
  }

  private async openFor(options: Options): Promise<boolean> {
    setIdSource({ uuid: () => this.platform.uuid(), now: () => this.platform.now() });
    this.options = options;
    this.contents.initNormalMsgContent();
    this.connectionManager.noNetwork = false;
    this.connectionManager.networkInterrupted = false;
    this.connectionManager.forgetStatus();
    // A sign-out's close must be over before the next user's file opens on the same handle.
    await this.connectionManager.storeClosed;
    if (this.store.isOpen()) await this.store.close();
    this.store = closedStore();
    if (dbFileName(options.uid) === null) {
      Logs.error('用户id不能用作数据库文件名');
      return false;
    }
    try {
      this.store = (await this.openStore(options.uid)) ?? closedStore();
    } catch (e) {
      Logs.error(`打开数据库失败：${errorText(e)}`);
      this.store = closedStore();
    }
    if (!this.store.isOpen()) return false;
    await this.connectionManager.adoptUnacknowledged((m) => this.sendManager.isUnderway(m.clientMsgNo));
    return true;
  }
}
