/*
 * Drives the assistant controller through the test fixture against a local server, with answers
 * stored in an in-memory SQLite database. The first suite loads conversations and pages, then
 * streams answers that end, are stopped, fall silent or are cut by a sign-out, and checks each
 * result on the message, in the request log and in the store. The second suite replaces the card
 * targets with functions, so a card's foods and headers can be read directly. Streams outlive the
 * call that starts them, so their results are polled with `vi.waitFor`. Server delays, scripts,
 * timeouts and card targets are shared state, which the tests put back after changing.
 */
import { reaction } from 'mobx';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../../im/db/node_sqlite';
import { AiCard, FoodItem, Meal } from '../model/ai/ai_card';
import { setSqliteOpener } from '../platform/sqlite_files';
import { apiFixtureForFile } from '../service/testing/api_fixture';
import { Request } from '../service/request';
import { MessageDatabase } from '../sqlite/message_database';
import { preferences } from '../platform/preferences';
import { NEWEST_CONVERSATION_KEY } from '../service/api/first_asks';
import { setCardTargets } from './show_conversation';

const CONVERSATIONS = '/ai/v1/api/conversations';
const MESSAGES = '/ai/v1/api/messages';
const PARAMETERS = '/ai/v1/api/parameters';

describe('the assistant controller against the local server', () => {
  const fx = apiFixtureForFile();
  beforeAll(() => setSqliteOpener(nodeSqliteOpener(':memory:')));
  // The tests compare exact request counts and list lengths, so each one has to begin from a new
  // session.
  beforeEach(async () => {
    await fx.signedOutAfresh();
    await fx.signIn();
  });

  const script = (b: object) => fx.testSwitch('/__test/ai/script', b);

  it('loads the newest conversation and pages its history back, older pages in front', async () => {
    await fx.ai.getConversations();
    expect(fx.ai.conversations).toHaveLength(1);
    const c = fx.ai.selectConversation(0);
    expect(c.temp).toBe(false);
    expect(fx.ai.shownConversations).toEqual([c]);
    // The result tells whether older messages remain: the 24 groups come as 20 with true, then 4
    // with false.
    expect(await c.getMessages()).toBe(true);
    const newest = [...c.messageGroups.keys()];
    expect(newest).toHaveLength(20);
    expect(await c.getMessages()).toBe(false);
    const all = [...c.messageGroups.keys()];
    expect(all).toHaveLength(24);
    // The second page's 4 groups sit before the first 20, so skipping them gives back the first
    // page in its old order.
    expect(all.slice(4)).toEqual(newest);
    // `_firstId` follows the oldest group loaded, which is now the first key of the map.
    expect(c._firstId).toBe(all[0]);
    expect([...c.messageGroups.values()].every((g) => g[0]?.handler === 'pending')).toBe(true);
    // Once the last page is in, another call answers false without a request, so the count must
    // stay where it was.
    const asked = fx.requests(MESSAGES).length;
    expect(await c.getMessages()).toBe(false);
    expect(fx.requests(MESSAGES)).toHaveLength(asked);
  });

  it("the tab's first loads asked ahead are taken by its page: each asked once, the next page is older", async () => {
    fx.ai.loadAhead();
    // The second call finds `aheadAsked` set and returns, so it adds nothing to the counts below.
    fx.ai.loadAhead();
    // Undefined is the success value here; a failed load would resolve with the error it caught.
    expect(await fx.ai.getConversations()).toBeUndefined();
    const c = fx.ai.selectConversation(0);
    const [parameters, more] = await Promise.all([fx.ai.getParameters(), c.getMessages()]);
    expect(parameters?.opening_statement).toBeTypeOf('string');
    expect(more).toBe(true);
    expect(c.messageGroups.size).toBe(20);
    const counts = () => [CONVERSATIONS, PARAMETERS, MESSAGES].map((p) => fx.requests(p).length);
    // The messages count is 1 because the load ahead already asked for the newest conversation's
    // first page, and `getMessages` took that reply.
    expect(counts()).toEqual([1, 1, 1]);
    await c.getMessages();
    expect(c.messageGroups.size).toBe(24);
    // Taken once: a later load asks again, and so does a new start after signing out.
    await fx.ai.getConversations();
    await fx.ai.getParameters();
    // The second messages request is the older page; the other two are fresh loads, as the replies
    // asked ahead were used up.
    expect(counts()).toEqual([2, 2, 2]);
    // `onInit` lowers `aheadAsked`, so the next `loadAhead` asks again. Each count then rises by
    // one, not two, since the page's own calls take those replies.
    fx.ai.onInit();
    fx.ai.loadAhead();
    await fx.ai.getConversations();
    await Promise.all([fx.ai.getParameters(), fx.ai.selectConversation(0).getMessages()]);
    expect(counts()).toEqual([3, 3, 3]);
  });

  it('no server conversation: one temporary conversation that asks the server nothing', async () => {
    // `failNext` also serves to put a chosen success reply in place of the real one: here an empty
    // conversation list.
    fx.server.ctx.test!.failNext({
      path: CONVERSATIONS,
      status: 200,
      body: { limit: 1, has_more: false, data: [] },
    });
    await fx.ai.getConversations();
    // The empty reply has already made `getConversations` add a temporary conversation, so this
    // call finds it and adds no second one.
    fx.ai.addNewConversation();
    expect(fx.ai.conversations).toHaveLength(1);
    expect(fx.ai.conversations[0]).toMatchObject({ id: '', name: '临时会话', status: 'normal', temp: true });
    const c = fx.ai.selectConversation(0);
    expect(await c.getMessages()).toBe(true);
    // An empty id returns true before the API is even imported.
    expect(await fx.ai.deleteConversation(0)).toBe(true);
    expect(fx.requests(MESSAGES)).toHaveLength(0);
    // The trailing slash leaves out the list request itself and matches paths that name a
    // conversation.
    expect(fx.server.ctx.test!.requests().filter((r) => r.path.startsWith(`${CONVERSATIONS}/`))).toHaveLength(
      0,
    );
  });

  it('a failed conversation load leaves both lists empty', async () => {
    // A failed load leaves the lists as they were, so they are emptied first. The error is logged
    // and becomes the resolved value, so the await below does not throw.
    fx.ai.onInit();
    fx.server.ctx.test!.failNext({ path: CONVERSATIONS, status: 500, body: { errorMsg: '服务器异常' } });
    await fx.ai.getConversations();
    expect(fx.ai.conversations).toEqual([]);
    expect(fx.ai.shownConversations).toEqual([]);
  });

  it('asks in a new conversation, watches it grow, stops a held answer by its task id, and stores both', async () => {
    fx.ai.onInit();
    fx.ai.addNewConversation();
    const c = fx.ai.selectConversation(0);
    // The held answer stays in "loading" after its text has come, which gives the test time to
    // look at it and stop it.
    await script({ eventMs: 2, splitBytes: 6, hold: 1 });
    const revisions: number[] = [];
    const before = fx.ai.revision;
    await fx.ai.sendChatMessages('血压偏高应该注意什么？', 0);
    // `sendChatMessages` clears `temp` before the request goes out, whatever becomes of the
    // answer.
    expect(c.temp).toBe(false);
    // The conversation has no server id yet, so the first question carries an empty one; the
    // stream's first event then fills in `c.id`.
    expect(fx.requests('/ai/v1/api/chat-messages')[0]?.body).toBe(
      JSON.stringify({ query: '血压偏高应该注意什么？', conversation_id: '' }),
    );
    await vi.waitFor(() => expect(c.getLastMessageInMap()?.answer).toContain('如果多次测量'), {
      timeout: 5000,
    });
    revisions.push(fx.ai.revision - before);
    // One step comes from clearing `temp`; the others show that the screen is told repeatedly
    // while the text grows.
    expect(revisions[0]).toBeGreaterThan(10);
    expect(c.id).not.toBe('');
    const m = c.getLastMessageInMap()!;
    expect(m.status).toBe('loading');
    const task = c._currTask;
    expect(task).not.toBe('');
    expect(await fx.ai.stopChatMessages(0)).toBe(true);
    expect(fx.requests(`/ai/v1/api/chat-messages/${task}/stop`)).toHaveLength(1);
    expect(c._currTask).toBe('');
    // Stopping by task id ends the answer as "normal" with its text kept, unlike the stop before
    // any reply below, which gives "cancel".
    await vi.waitFor(() => expect(m.status).toBe('normal'));
    await vi.waitFor(async () =>
      expect((await MessageDatabase.instance.getMessageById(m.id))?.status).toBe('normal'),
    );

    // The second question in the same conversation, stopped before anything came: cancelled.
    await script({ eventMs: 0, splitBytes: 0, hold: 0 });
    // The delay keeps the reply away for 300 ms, so the stop comes while no event has brought a
    // task id.
    fx.server.ctx.test!.delay('/ai/v1/api/chat-messages', 300);
    // Not awaited yet: waiting for the send would let the reply arrive before the stop.
    const sending = fx.ai.sendChatMessages('你好', 0);
    expect(await fx.ai.stopChatMessages(0)).toBe(true);
    await sending;
    const second = c.getLastMessageInMap()!;
    expect(second).toMatchObject({ status: 'cancel', error: '' });
    fx.server.ctx.test!.delay('/ai/v1/api/chat-messages', 0);

    // The next one goes to the conversation the server made, and ends by itself.
    await fx.ai.sendChatMessages('体重怎么控制', 0);
    expect(fx.requests('/ai/v1/api/chat-messages').at(-1)?.body).toContain(`"conversation_id":"${c.id}"`);
    await vi.waitFor(() => expect(c.getLastMessageInMap()?.status).toBe('normal'), { timeout: 5000 });
    // The cancelled question keeps its group, so three questions make three groups.
    expect(c.messageGroups.size).toBe(3);
  });

  // The last column says whether text had arrived before the silence: a failed answer keeps what
  // came, and stays empty if nothing did.
  it.each([
    ['silent once its text is out', { hold: 1 }, true],
    ['silent from its headers on', { silent: 1 }, false],
  ])('an answer stream %s fails at the receive wait, drawn and stored as failed', async (_n, sw, text) => {
    // The wait is static and shared by other requests, so the finally block restores it even when
    // an expectation throws.
    const saved = Request.receiveTimeoutMs;
    try {
      Request.receiveTimeoutMs = 300;
      Request.reset();
      fx.ai.onInit();
      fx.ai.addNewConversation();
      const c = fx.ai.selectConversation(0);
      const drawn: string[] = [];
      // Records the status at each `revision` change, as a screen would see it. The last entry
      // must be "error", or the failure would be set but not drawn.
      const watching = reaction(
        () => fx.ai.revision,
        () => drawn.push(c.getLastMessageInMap()?.status ?? ''),
      );
      await script({ eventMs: 0, splitBytes: 0, ...sw });
      await fx.ai.sendChatMessages('体重怎么控制', 0);
      const m = c.getLastMessageInMap()!;
      await vi.waitFor(() => expect(m.status).not.toBe('loading'), { timeout: 5000 });
      // Leaves time for a late redraw to be recorded before the reaction is disposed of.
      await new Promise((r) => setTimeout(r, 50));
      watching();
      expect(m).toMatchObject({ status: 'error', error: '服务器异常' });
      expect(drawn.at(-1)).toBe('error');
      expect(m.answer !== '').toBe(text);
      await vi.waitFor(async () =>
        expect((await MessageDatabase.instance.getMessageById(m.id))?.status).toBe('error'),
      );
      // A timed-out question is not sent a second time.
      expect(fx.requests('/ai/v1/api/chat-messages').length).toBe(1);
    } finally {
      Request.receiveTimeoutMs = saved;
      Request.reset();
    }
  });

  it('clearing: 204 gives true, another success status false', async () => {
    await fx.ai.getConversations();
    // `deleteConversation` counts in `shownConversations`, and selecting pushes to its end, so the
    // length beforehand is the new entry's index.
    const index = fx.ai.shownConversations.length;
    fx.ai.selectConversation(fx.ai.conversations.length - 1);
    const id = fx.ai.shownConversations[index]!.id;
    // 202 is a success in HTTP, but the controller accepts 200 and 204 alone. The replacement
    // serves one request, so the second try reaches the server's own reply.
    fx.server.ctx.test!.failNext({ path: `${CONVERSATIONS}/${id}`, status: 202, body: {} });
    expect(await fx.ai.deleteConversation(index)).toBe(false);
    expect(await fx.ai.deleteConversation(index)).toBe(true);
    fx.ai.addNewConversation();
    expect(fx.ai.conversations.at(-1)?.temp).toBe(true);
  });

  it('an answer still coming at sign-out ends there and leaves nothing of it on the device', async () => {
    fx.ai.onInit();
    fx.ai.addNewConversation();
    const c = fx.ai.selectConversation(0);
    // A pause of 40 ms between events keeps the answer running when the sign-out comes.
    await script({ eventMs: 40, splitBytes: 0 });
    await fx.ai.sendChatMessages('血压偏高应该注意什么？', 0);
    await vi.waitFor(() => expect(c.getLastMessageInMap()?.answer).not.toBe(''), { timeout: 5000 });
    const m = c.getLastMessageInMap()!;
    await fx.user.signOutLocally();
    await vi.waitFor(() => expect(m.status).not.toBe('loading'), { timeout: 10_000 });
    // A write that came late would land in this pause, so the null check below would catch it.
    await new Promise((r) => setTimeout(r, 50));
    expect(m.status).toBe('cancel');
    expect(await MessageDatabase.instance.getMessageById(m.id)).toBeNull();
    await script({ eventMs: 0 });
  });

  it("the conversations' reply that comes after the sign-out is not the next user's", async () => {
    fx.ai.onInit();
    fx.server.ctx.test!.delay(CONVERSATIONS, 300);
    const loading = fx.ai.getConversations();
    // Signing out waits until the request has reached the server, so that the reply is truly one
    // asked for by the earlier user.
    await vi.waitFor(() => expect(fx.requests(CONVERSATIONS)).toHaveLength(1));
    await fx.user.signOutLocally();
    await loading;
    fx.server.ctx.test!.delay(CONVERSATIONS, 0);
    // The load compares the sign-out count from before and after its request, and drops the reply
    // before it touches the list or the remembered newest id.
    expect(fx.ai.conversations).toEqual([]);
    expect(await preferences().containsKey(NEWEST_CONVERSATION_KEY)).toBe(false);
  });

  it('sign-out forgets the conversations and empties the local store', async () => {
    // This row belongs to a conversation the controller does not hold, so it disappears only if
    // the whole store is cleared.
    await MessageDatabase.instance.insertMessage({
      id: 'kept-1',
      conversation_id: 'c',
      parent_message_id: undefined,
      inputs: {},
      query: '我的血糖高吗',
      answer: '…',
      feedback: undefined,
      retriever_resources: [],
      created_at: 1,
      agent_thoughts: [],
      message_files: [],
      status: 'normal',
      error: undefined,
      handler: undefined,
    });
    await fx.ai.getConversations();
    await fx.user.signOutLocally();
    expect(fx.ai.conversations).toEqual([]);
    expect(await MessageDatabase.instance.getMessageById('kept-1')).toBeNull();
  });
});

describe('adding a diet card', () => {
  const fx = apiFixtureForFile();
  beforeAll(() => setSqliteOpener(nodeSqliteOpener(':memory:')));

  // The middle meal has no foods and the milk has no date: the card must flatten to two foods, the
  // milk with an empty date.
  const card = (type: string | null) =>
    new AiCard(type, '卡', [
      new Meal('2025-01-01', '早餐', [new FoodItem('牛奶', '250ml', '08:00')]),
      new Meal('2025-01-01', '加餐', null),
      new Meal('2025-01-01', '午餐', [new FoodItem('米饭', '150g', '12:00', '2025-01-01')]),
    ]);

  type Case = {
    name: string;
    type: string | null;
    reply: { status: number; data: unknown } | Error;
    ok: boolean;
    to: 'record' | 'plan';
  };
  // Success needs status 200 and data true together: 201 with true fails, and so does 200 with
  // false or an empty body.
  const cases: Case[] = [
    {
      name: 'records, 200 true',
      type: 'add-diet-record',
      reply: { status: 200, data: true },
      ok: true,
      to: 'record',
    },
    {
      name: 'the plan, 200 true',
      type: 'diet-plan',
      reply: { status: 200, data: true },
      ok: true,
      to: 'plan',
    },
    {
      name: 'no type goes to the plan',
      type: null,
      reply: { status: 200, data: true },
      ok: true,
      to: 'plan',
    },
    {
      name: '200 false fails',
      type: 'add-diet-record',
      reply: { status: 200, data: false },
      ok: false,
      to: 'record',
    },
    {
      name: '200 with an empty body fails',
      type: 'add-diet-record',
      reply: { status: 200, data: '' },
      ok: false,
      to: 'record',
    },
    { name: '201 true fails', type: 'diet-plan', reply: { status: 201, data: true }, ok: false, to: 'plan' },
    { name: 'a failed request fails', type: 'diet-plan', reply: new Error('down'), ok: false, to: 'plan' },
  ];

  it.each(cases)('$name', async ({ type, reply, ok, to }) => {
    fx.ai.onInit();
    fx.ai.addNewConversation();
    const c = fx.ai.selectConversation(0);
    // The cases share one database, so each uses an id of its own.
    const id = `m-${Math.random()}`;
    c.messageGroups.set('g', [
      {
        id,
        conversation_id: 'c',
        inputs: {},
        query: 'q',
        answer: 'a',
        retriever_resources: [],
        created_at: 1,
        agent_thoughts: [],
        message_files: [],
        parent_message_id: undefined,
        feedback: undefined,
        status: 'normal',
        error: undefined,
        handler: undefined,
      },
    ]);
    // The row must exist beforehand for the "recorded" mark to be read back from the store.
    await MessageDatabase.instance.insertMessage(c.findMessageById(id)!);
    const sent: { to: string; content: unknown }[] = [];
    const answer = async (where: string, content: FoodItem[]) => {
      sent.push({ to: where, content: content.map((f) => f.toJson()) });
      if (reply instanceof Error) throw reply;
      return reply;
    };
    setCardTargets({ addDialogue: (f) => answer('record', f), addPlan: (f) => answer('plan', f) });
    expect(await fx.ai.messageAddCard(card(type), id, 0)).toBe(ok);
    expect(sent).toEqual([
      {
        to,
        content: [
          { name: '牛奶', dosage: '250ml', time: '08:00', date: '' },
          { name: '米饭', dosage: '150g', time: '12:00', date: '2025-01-01' },
        ],
      },
    ]);
    // The mark is set in memory and in the store after a success; a failure leaves both unset, so
    // the card can be added again.
    expect(c.findMessageById(id)?.handler).toBe(ok ? 'recorded' : undefined);
    expect((await MessageDatabase.instance.getMessageById(id))?.handler).toBe(ok ? 'recorded' : undefined);
    // A card whose message no group holds still counts, and writes nothing.
    if (ok) expect(await fx.ai.messageAddCard(card(type), 'unknown', 0)).toBe(true);
    setCardTargets(null);
  });

  it('a second tap after a lost reply sends the same request id; each card has its own', async () => {
    fx.ai.onInit();
    fx.ai.addNewConversation();
    fx.ai.selectConversation(0);
    const ids: string[] = [];
    let lose = 1;
    const answer = async (_f: FoodItem[], h: Readonly<Record<string, string>>) => {
      // The id is noted before the throw, so the lost attempt's id can be compared with the
      // retry's.
      ids.push(h['X-Request-Id'] ?? '');
      // `lose` starts at 1: the first call throws, and the later ones find 0 or less and succeed.
      if (lose-- > 0) throw new Error('Network Error');
      return { status: 200, data: true };
    };
    setCardTargets({ addDialogue: answer, addPlan: answer });
    expect(await fx.ai.messageAddCard(card('add-diet-record'), 'm1', 0)).toBe(false);
    // `card()` builds a new object each time, so the repeated id cannot depend on the card object
    // being the same.
    expect(await fx.ai.messageAddCard(card('add-diet-record'), 'm1', 0)).toBe(true);
    expect(await fx.ai.messageAddCard(card('add-diet-record'), 'm2', 0)).toBe(true);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    setCardTargets(null);
  });
});
