/*
 * Builds one SQLite store with the managers that work on it and plugs them into an entry object.
 * Attaching comes first: it remembers the host, builds the parts and hands over the conversation,
 * sync and command ports. Opening the store for a user comes after that and returns the message
 * store port, which does not go through setPorts. The getters read the parts made by attaching and
 * throw before it.
 */
import type { QXDBHelperDeps } from '../db/db_helper.js';
import { QXStore } from '../db/qx_store.js';
import type { QXContentRegistry } from '../model/content_registry.js';
import { QXChannelManager, QXChannelMemberManager } from './channel_manager.js';
import { QXCMDManager } from './cmd_manager.js';
import { QXConversationManager } from './conversation_manager.js';
import { QXMessageManager } from './message_manager.js';
import type {
  CommandPort,
  ConversationPort,
  MessageEventsPort,
  MessageStorePort,
  SyncPort,
} from './store_port.js';

/** What the entry object offers the store side. */
export interface StoreHost {
  contents: QXContentRegistry;
  messageEvents: MessageEventsPort;
  options: { uid: string };
  setPorts(ports: {
    conversations?: ConversationPort | null;
    sync?: SyncPort | null;
    commands?: CommandPort | null;
  }): void;
}

/**
 * The per-user SQLite store with its managers, plugged into the entry object. The entry object
 * builds one itself from `storePlatform` (see node_im.ts); by hand:
 *   const side = new QXStoreSide(platformDeps);
 *   const im = new QXIM({ openStore: side.openStore });
 *   side.attach(im);
 */
export class QXStoreSide {
  private _host: StoreHost | null = null;
  /**
   * Null until attach. The type follows what _build returns, so a manager added there needs no
   * second declaration here.
   */
  private _parts: ReturnType<QXStoreSide['_build']> | null = null;

  constructor(private readonly _platform: QXDBHelperDeps) {}

  /**
   * The order follows the dependencies: the message manager takes the command manager, and the
   * conversation manager takes the message manager. All of them share the one store made here.
   */
  private _build(host: StoreHost) {
    const store = new QXStore(host.contents);
    store.helper.configure(this._platform);
    const cmdManager = new QXCMDManager();
    const messageManager = new QXMessageManager({
      store,
      events: host.messageEvents,
      commands: cmdManager,
      // Read through the host on each call rather than copied, so a uid set after attach is the
      // one used.
      ownUid: () => host.options.uid,
    });
    const conversationManager = new QXConversationManager(store, messageManager);
    const channelManager = new QXChannelManager(store);
    const channelMemberManager = new QXChannelMemberManager(store);
    return { store, cmdManager, messageManager, conversationManager, channelManager, channelMemberManager };
  }

  attach(host: StoreHost): void {
    this._host = host;
    this._parts = this._build(host);
    // One conversation manager serves as both the conversation and the sync port.
    host.setPorts({
      conversations: this._parts.conversationManager,
      sync: this._parts.conversationManager,
      commands: this._parts.cmdManager,
    });
  }

  private get parts() {
    if (!this._parts) throw new Error('store side not attached');
    return this._parts;
  }

  get store(): QXStore {
    return this.parts.store;
  }
  get messageManager(): QXMessageManager {
    return this.parts.messageManager;
  }
  get conversationManager(): QXConversationManager {
    return this.parts.conversationManager;
  }
  get channelManager(): QXChannelManager {
    return this.parts.channelManager;
  }
  get channelMemberManager(): QXChannelMemberManager {
    return this.parts.channelMemberManager;
  }
  get cmdManager(): QXCMDManager {
    return this.parts.cmdManager;
  }

  /** The entry object's store opener: the user's file, opened and brought up to date. */
  openStore = async (uid: string): Promise<MessageStorePort | null> => {
    // As an arrow field this function keeps its own object, so it can be passed alone as a config
    // value before attach. Called before attach, it rejects here.
    if (!this._host) throw new Error('store side not attached');
    // If init rejects, the error goes to the caller and no port is handed out.
    await this.parts.store.helper.init(uid);
    return this.parts.messageManager.storePort;
  };
}
