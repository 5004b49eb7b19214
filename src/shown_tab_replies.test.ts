import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../im/db/node_sqlite';
import { setSqliteOpener } from './platform/sqlite_files';
import { AiAPI } from './service/api/ai_api';
import { CommunityAPI } from './service/api/community_api';
import { apiFixtureForFile } from './service/testing/api_fixture';
import { peekString, preferences } from './platform/preferences';
import { NEWEST_CONVERSATION_KEY } from './service/api/first_asks';
import type { GetAsk } from './service/first_replies';
import { askShownTabReplies, type ShownTabSources } from './shown_tab_replies';
import { askRecommendFirstPage, takeRecommendFirstPage } from './views/dynamic/home/recommend_first_page';

const CONVERSATIONS = '/ai/v1/api/conversations';
const PARAMETERS = '/ai/v1/api/parameters';
const MESSAGES = '/ai/v1/api/messages';
const FEED = '/search-ms/v3/api/recommend/home-list';
const TOPICS = '/app/v3/api/topicInfo/hotList';
const ALL = [CONVERSATIONS, PARAMETERS, MESSAGES, FEED, TOPICS];

describe("a signed-in start's first replies against the local server", () => {
  const fx = apiFixtureForFile();
  beforeAll(() => setSqliteOpener(nodeSqliteOpener(':memory:')));
  beforeEach(async () => {
    await fx.signedOutAfresh();
    await fx.signIn();
    fx.server.ctx.test!.reset();
  });

  const count = (path: string) => fx.requests(path).length;
  const counts = () => Object.fromEntries(ALL.map((p) => [p, count(p)]));
  // What differs between two requests of the same client for no reason of theirs.
  const sent = (path: string, i: number) => {
    const r = fx.requests(path)[i]!;
    return { path: r.path, query: r.query, headers: r.headers };
  };

  it('the assistant: its first loads take the replies, asked once each as the request layer asks', async () => {
    await askShownTabReplies(0);
    await vi.waitFor(() => expect(count(MESSAGES)).toBe(1));
    fx.ai.loadAhead();
    expect(await fx.ai.getConversations()).toBeUndefined();
    const c = fx.ai.selectConversation(0);
    expect(c.id).not.toBe('');
    expect(await c.getMessages()).toBe(true);
    expect(c.messageGroups.size).toBe(20);
    expect(await fx.ai.getParameters()).not.toBeNull();
    expect(counts()).toEqual({ [CONVERSATIONS]: 1, [PARAMETERS]: 1, [MESSAGES]: 1, [FEED]: 0, [TOPICS]: 0 });

    // the same requests through the request layer: the same address and headers
    await AiAPI.getConversations();
    await AiAPI.getParameters();
    await AiAPI.getMessages(c.id, '');
    for (const p of [CONVERSATIONS, PARAMETERS, MESSAGES]) expect(sent(p, 0)).toEqual(sent(p, 1));
    expect(sent(CONVERSATIONS, 0).headers.token).toBeTruthy();
    fx.assertNothingSecretWritten();
  });

  it("the community: the feed's first page and topics are taken by its first load", async () => {
    await askShownTabReplies(2);
    await vi.waitFor(() => expect(count(FEED) + count(TOPICS)).toBe(2));
    askRecommendFirstPage();
    const first = takeRecommendFirstPage()!;
    expect((await first.page).length).toBeGreaterThan(0);
    expect((await first.topics).length).toBeGreaterThan(0);
    expect(counts()).toEqual({ [CONVERSATIONS]: 0, [PARAMETERS]: 0, [MESSAGES]: 0, [FEED]: 1, [TOPICS]: 1 });

    // a refresh asks anew
    await CommunityAPI.homeDynamic(1);
    await CommunityAPI.getHomeTopic();
    expect([count(FEED), count(TOPICS)]).toEqual([2, 2]);
    expect([sent(FEED, 0), sent(TOPICS, 0)]).toEqual([sent(FEED, 1), sent(TOPICS, 1)]);
  });

  it('another sign-in before the first load: the replies asked for the one before are not taken', async () => {
    await askShownTabReplies(0);
    await vi.waitFor(() => expect(count(MESSAGES)).toBe(1));
    await fx.user.signOutLocally();
    await fx.signIn();
    fx.ai.loadAhead();
    expect(await fx.ai.getConversations()).toBeUndefined();
    expect(await fx.ai.getParameters()).not.toBeNull();
    expect([count(CONVERSATIONS), count(PARAMETERS)]).toEqual([2, 2]);
  });

  it('an expired token: the early replies are thrown away and the loads renew it as always', async () => {
    await fx.testSwitch('/__test/auth/expire-tokens');
    await askShownTabReplies(0);
    await vi.waitFor(() => expect(count(PARAMETERS)).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(count(MESSAGES)).toBe(0);
    fx.ai.loadAhead();
    expect(await fx.ai.getConversations()).toBeUndefined();
    expect(fx.ai.conversations[0]?.id).not.toBe('');
    expect(await fx.ai.getParameters()).not.toBeNull();
    const grants = fx.requests('/user-sphere/v3/api/token').filter((r) => r.body.includes('refresh_token'));
    expect(grants).toHaveLength(1);
    // the refused early one, the layer's own refused one, and its repeat with the new token
    expect(count(CONVERSATIONS)).toBe(3);
    expect(fx.toasts).toEqual([]);
  });

  it.each([
    { name: 'not a signed-in main-page start', tab: null, signedIn: true },
    { name: 'the health tab', tab: 1, signedIn: true },
    { name: 'the 我的 tab', tab: 3, signedIn: true },
    { name: 'no stored sign-in', tab: 0, signedIn: false },
  ])('$name: nothing is asked', async ({ tab, signedIn }) => {
    if (!signedIn) await fx.signedOutAfresh();
    await askShownTabReplies(tab);
    await new Promise((r) => setTimeout(r, 50));
    expect(Object.values(counts())).toEqual([0, 0, 0, 0, 0]);
  });

  /** Sources whose conversations reply names `newest` once `answer` is called (never, if not). */
  function sources() {
    const asked: string[] = [];
    let answer: (newest: string) => void = () => undefined;
    const src: ShownTabSources = {
      signIn: async () => ({ tokenType: 'Bearer', accessToken: 't' }),
      device: async () => ({}),
      ask: (a: GetAsk) => {
        asked.push(a.query?.conversation_id !== undefined ? `messages ${a.query.conversation_id}` : a.path);
        if (!a.path.endsWith('/conversations')) return new Promise(() => undefined);
        return new Promise((done) => {
          answer = (id) => done({ data: [{ id }] });
        });
      },
    };
    return { asked, src, answer: (id: string) => answer(id) };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    {
      name: 'the one kept is still the newest',
      kept: 'c-1',
      newest: 'c-1',
      before: ['messages c-1'],
      after: [],
    },
    {
      name: 'another is newest now',
      kept: 'c-1',
      newest: 'c-2',
      before: ['messages c-1'],
      after: ['messages c-2'],
    },
    { name: 'none kept', kept: null, newest: 'c-2', before: [], after: ['messages c-2'] },
  ])(
    "the newest conversation's messages, $name: asked before the conversations reply and after it",
    async ({ kept, newest, before, after }) => {
      if (kept) await preferences().setString(NEWEST_CONVERSATION_KEY, kept);
      const { asked, src, answer } = sources();
      await askShownTabReplies(0, src);
      const messages = () => asked.filter((a) => a.startsWith('messages'));
      // before the conversations reply
      expect(messages()).toEqual(before);
      answer(newest);
      await settle();
      expect(messages()).toEqual([...before, ...after]);
    },
  );

  it('the newest id is kept by the first load and forgotten at sign-out', async () => {
    fx.ai.loadAhead();
    expect(await fx.ai.getConversations()).toBeUndefined();
    const newest = fx.ai.conversations.at(-1)?.id;
    expect(newest).toBeTruthy();
    await vi.waitFor(() => expect(peekString(NEWEST_CONVERSATION_KEY)).toBe(newest));
    await fx.ai.clearStore();
    expect(peekString(NEWEST_CONVERSATION_KEY)).toBeNull();
  });
});
