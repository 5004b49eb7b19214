// Builds a real store (better-sqlite3) with the managers over it, for the library's tests and
// benchmarks.
import { QXCMDManager } from '../manager/cmd_manager.js';
import { QXConversationManager } from '../manager/conversation_manager.js';
import { QXMessageEvents } from '../manager/message_events.js';
import { QXMessageManager } from '../manager/message_manager.js';
import { QXChannelManager } from '../manager/channel_manager.js';
import { QXContentRegistry } from '../model/content_registry.js';
import { type NodeSqliteOptions, nodeSqliteOpener } from './node_sqlite.js';
import { QXStore } from './qx_store.js';
import { nodeSchemaAssets } from './schema_assets_node.js';

export interface TestStore {
  store: QXStore;
  events: QXMessageEvents;
  commands: QXCMDManager;
  messages: QXMessageManager;
  conversations: QXConversationManager;
  channels: QXChannelManager;
  uid: { value: string };
}

/** `dir` ":memory:" keeps the database in memory; a folder keeps files that survive a reopen. */
export async function openTestStore(
  uid = 'u1',
  dir = ':memory:',
  fileOptions: NodeSqliteOptions = {},
): Promise<TestStore> {
  const contents = new QXContentRegistry();
  // The built-in content types are registered before the registry goes to the store, so the store
  // never holds it without them.
  contents.initNormalMsgContent();
  const store = new QXStore(contents);
  // The opener and the schema assets have to be in place before `init`, which is given nothing but
  // the uid.
  store.helper.configure({ openDriver: nodeSqliteOpener(dir, fileOptions), loadAsset: nodeSchemaAssets });
  await store.helper.init(uid);
  const events = new QXMessageEvents();
  const commands = new QXCMDManager();
  // Kept in an object so that a test can change the user later: `ownUid` reads `value` at each
  // call. After `uid.value = 'u2'` the message manager sees "u2", while the store stays the one
  // opened for the first uid.
  const own = { value: uid };
  const messages = new QXMessageManager({ store, events, commands, ownUid: () => own.value });
  const conversations = new QXConversationManager(store, messages);
  const channels = new QXChannelManager(store);
  return { store, events, commands, messages, conversations, channels, uid: own };
}
