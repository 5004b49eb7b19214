import type { Options } from '../../../im/common/options';
import type { QXConnectionManager } from '../../../im/manager/connection_manager';
import type { QXChannelManager } from '../../../im/manager/channel_manager';
import type { QXConversationManager } from '../../../im/manager/conversation_manager';
import type { QXMessageEvents } from '../../../im/manager/message_events';
import type { QXMessageManager } from '../../../im/manager/message_manager';
import type { QXSendManager } from '../../../im/manager/send_manager';
import { QXIM } from '../../../im/qxim';
import { browserIMConfig } from '../../platform/im_platform';

// The one messaging library of the process and the managers the app talks to.
let shared: QXIM | null = null;

export function qxim(): QXIM {
  shared ??= QXIM.init(browserIMConfig());
  return shared;
}

export function hasQxim(): boolean {
  return shared !== null;
}

/** Tests: a library on Node's SQLite and sockets. */
export function setQxim(im: QXIM | null): void {
  shared = im;
}

function side() {
  const s = qxim().storeSide;
  if (!s) throw new Error('messaging store not configured');
  return s;
}

export const ImLib = {
  get connection(): QXConnectionManager {
    return qxim().connectionManager;
  },
  get messages(): QXMessageManager {
    return side().messageManager;
  },
  get conversations(): QXConversationManager {
    return side().conversationManager;
  },
  get channels(): QXChannelManager {
    return side().channelManager;
  },
  get events(): QXMessageEvents {
    return qxim().messageEvents;
  },
  get sender(): QXSendManager {
    return qxim().sendManager;
  },
  /** The signed-in user's settings: a new object at every setup, emptied by a sign-out. */
  get session(): Options {
    return qxim().options;
  },
};
