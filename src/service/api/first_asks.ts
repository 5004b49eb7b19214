import type { GetAsk } from '../first_replies';

// The API's roots and the GETs a tab's first load sends, written once: the API classes send
// them, and a signed-in start asks for the same ones before those classes are loaded.

export const AI_API = '/ai/v1/api';
export const APP_API = '/app/v3/api';
export const SEARCH_API = '/search-ms/v3/api';
/** A community list's page. */
export const PAGE_SIZE = 10;

/** The newest conversation. */
export const CONVERSATIONS: GetAsk = { path: `${AI_API}/conversations`, query: { limit: 1 } };

export const AI_PARAMETERS: GetAsk = { path: `${AI_API}/parameters` };

/** Where the newest conversation's id is kept, for the next start to ask for its messages at once. */
export const NEWEST_CONVERSATION_KEY = 'ai.newest_conversation';

/** Up to 20 messages of a conversation before `firstId` (the newest page when empty). */
export function messagesPage(conversationId: string, firstId: string): GetAsk {
  return {
    path: `${AI_API}/messages`,
    query: { limit: 20, first_id: firstId, conversation_id: conversationId },
  };
}

export function recommendPage(page: number): GetAsk {
  return { path: `${SEARCH_API}/recommend/home-list`, query: { current: page, size: PAGE_SIZE } };
}

export const HOT_TOPICS: GetAsk = { path: `${APP_API}/topicInfo/hotList` };
