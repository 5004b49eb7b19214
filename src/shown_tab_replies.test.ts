import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../im/db/node_sqlite';
import { setSqliteOpener } from './platform/sqlite_files';
import { AiAPI } from './service/api/ai_api';
import { CommunityAPI } from './service/api/community_api';
import { apiFixtureForFile } from './service/testing/api_fixture';
import { askShownTabReplies } from './shown_tab_replies';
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
});
