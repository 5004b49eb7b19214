import {
  AI_PARAMETERS,
  CONVERSATIONS,
  HOT_TOPICS,
  messagesPage,
  NEWEST_CONVERSATION_KEY,
  recommendPage,
} from './service/api/first_asks';
import { askEarly, type GetAsk } from './service/first_replies';
import { appHeaders, DeviceHeaderProvider } from './service/request_headers';
import type { SignInTokens } from './model/authorization';
import { peekString } from './platform/preferences';
import { secureStore } from './platform/secure_store';
import { ModelStorage } from './utils/model_storage';

type Ask = (ask: GetAsk) => Promise<unknown>;

/** The newest conversation's id in a conversations reply, as the assistant's first load picks it. */
function newestConversationId(body: unknown): string | null {
  const list = (body as { data?: unknown } | null)?.data;
  const id = Array.isArray(list) ? (list.at(-1) as { id?: unknown } | undefined)?.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Per tab, what its first load asks for; the tabs left out ask nothing early. */
const TAB_ASKS: Record<number, (ask: Ask) => void> = {
  // the assistant: its newest conversation, then that one's newest messages; and its parameters
  // The one newest last time most likely still is: its messages are asked for at once, not after
  // the conversations reply, which a busy start takes long to hand over.
  0: (ask) => {
    const known = peekString(NEWEST_CONVERSATION_KEY);
    if (known) void ask(messagesPage(known, ''));
    void ask(CONVERSATIONS).then((body) => {
      const id = newestConversationId(body);
      if (id && id !== known) void ask(messagesPage(id, ''));
    });
    void ask(AI_PARAMETERS);
  },
  // the community: the recommended feed's first page and the hot topics above it
  2: (ask) => {
    void ask(recommendPage(1));
    void ask(HOT_TOPICS);
  },
};

/** The stored sign-in's two values the headers carry, read as the request layer reads the record. */
function tokensOf(json: Record<string, unknown>): SignInTokens | null {
  const { token_type: tokenType, access_token: accessToken } = json;
  return typeof tokenType === 'string' && typeof accessToken === 'string' ? { tokenType, accessToken } : null;
}

export interface ShownTabSources {
  /** Called at once, before anything is awaited. */
  signIn(): Promise<SignInTokens | null>;
  device(): Promise<Record<string, string>>;
  ask(ask: GetAsk, headers: Record<string, string>): Promise<unknown>;
}

const SOURCES: ShownTabSources = {
  signIn: () => {
    // Asked for at once, while the entry is still being evaluated, not after it.
    secureStore().warm?.();
    return ModelStorage.get('auth', tokensOf);
  },
  device: () => DeviceHeaderProvider.getHeaders(),
  ask: (a, headers) => askEarly(a, headers),
};

/**
 * A signed-in start's shown tab (`tab`, null for any other start) asks for its first replies now,
 * with the headers the request layer would send. Without a readable sign-in or device, nothing.
 */
export async function askShownTabReplies(tab: number | null, src: ShownTabSources = SOURCES): Promise<void> {
  const asks = tab === null ? undefined : TAB_ASKS[tab];
  if (!asks) return;
  try {
    const [signIn, device] = await Promise.all([src.signIn(), src.device()]);
    if (!signIn) return;
    const headers = appHeaders(signIn, device);
    asks((a) => src.ask(a, headers));
  } catch {
    // the tab's own loads ask as always
  }
}
