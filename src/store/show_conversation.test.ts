/*
 * Feeds a ShowConversation hand-built answer streams and checks the text, status, redraws and
 * stored copy it ends with. Spies on AiAPI stand in for the server: the sending mock passes a
 * stream to the consumer it is given, and from then on the conversation reads by itself, so the
 * tests wait for a store write or poll before they assert. Spies on the message database record
 * what is stored. Later groups cover stopping an answer, the ways a stream can end, paging through
 * history, and how redraws are shared with a watcher.
 */
import { AxiosError, CanceledError } from 'axios';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../../im/db/node_sqlite';
import type { Message } from '../model/ai/message';
import { setSqliteOpener } from '../platform/sqlite_files';
import { AiAPI } from '../service/api/ai_api';
import { aiConversation } from '../test/ai_message';
import { MessageDatabase } from '../sqlite/message_database';
import { watchAnswer } from './answer_updates';
import { ShowConversation } from './show_conversation';

const enc = new TextEncoder();
const bytes = (s: string) => enc.encode(s);
const line = (e: object) => `data: ${JSON.stringify(e)}\n`;

/** A stream of the given chunks; `fail` makes it error after them, `open` keeps it open. */
function streamOf(chunks: Uint8Array[], end: 'done' | 'fail' | 'open' = 'done') {
  // Assigned inside `start`, which the ReadableStream constructor runs synchronously, so it is set
  // by the time the function returns it.
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      ctl = c;
    },
    // Chunk by chunk, so an error comes after the chunks were read (an error drops queued ones).
    pull(c) {
      // Past the last chunk this is undefined and the end mode decides. With "open" neither branch
      // below runs, so a read stays pending until the test closes or errors the stream through
      // `ctl`.
      const next = chunks[i++];
      if (next) return c.enqueue(next);
      if (end === 'done') c.close();
      if (end === 'fail') c.error(new TypeError('network error'));
    },
  });
  return { stream, ctl };
}

/** Cuts a text's bytes at the given offsets. */
function cut(text: string, at: number[]): Uint8Array[] {
  // Offsets count UTF-8 bytes, not characters, so a cut can fall inside one Chinese character.
  const b = bytes(text);
  const out: Uint8Array[] = [];
  let from = 0;
  // The total length is added as the last offset so the tail is kept. The offsets must ascend: [3,
  // 20] gives bytes 0–3, 3–20 and 20 to the end.
  for (const n of [...at, b.length]) {
    out.push(b.subarray(from, n));
    from = n;
  }
  return out;
}

const C = 'conv-1';
/**
 * `extra` is spread last, so a case can add fields or replace the defaults.
 */
const msg = (answer: string, extra: object = {}) =>
  line({ event: 'message', conversation_id: C, message_id: 'm-1', task_id: 't-1', answer, ...extra });
const end = line({ event: 'message_end', conversation_id: C, message_id: 'm-1' });
const err = line({ event: 'error', conversation_id: C, message_id: 'm-1' });

/** A conversation the server already knows. */
const known = () => new ShowConversation(aiConversation({ id: C, name: 'n', created_at: 0, updated_at: 0 }));

/**
 * Asks one question in a new temporary conversation with an empty id and returns once its answer
 * has been stored. `updates` holds the answer text at each redraw.
 */
async function ask(chunks: Uint8Array[], endKind: 'done' | 'fail' = 'done') {
  const c = new ShowConversation(
    aiConversation({ id: '', name: '临时会话', created_at: 0, updated_at: 0 }),
    true,
  );
  const updates: string[] = [];
  let finished!: () => void;
  const streamEnded = new Promise<void>((r) => {
    finished = r;
  });
  const insert = vi.spyOn(MessageDatabase.instance, 'insertMessage');
  // The callback uses `writes`, declared further down; that works because nothing calls it before
  // the question is sent.
  insert.mockImplementation(async (m: Message) => {
    // A copy, because the same message object goes on changing and the record must show it as it
    // was when stored.
    writes.push({ ...m });
    // For a failing stream a write still marked "loading" must not end the wait, as the error has
    // yet to arrive. Resolving twice does no harm.
    if (m.status !== 'loading' || endKind === 'done') finished();
  });
  const writes: Message[] = [];
  vi.spyOn(AiAPI, 'sendChatMessages').mockImplementation(async (consumer) => {
    // The mock resolves as soon as the stream is handed over, so the send can return before the
    // answer is read; hence the separate wait for `streamEnded`.
    consumer(streamOf(chunks, endKind).stream);
  });
  await c.sendChatMessages('问题', () => updates.push(c.getLastMessageInMap()?.answer ?? ''));
  await streamEnded;
  // One timer turn lets work queued behind the write, such as the last redraw, run before the
  // results are read.
  await new Promise((r) => setTimeout(r, 0));
  return { c, m: c.getLastMessageInMap()!, updates, writes };
}

beforeAll(() => setSqliteOpener(nodeSqliteOpener(':memory:')));
afterEach(() => vi.restoreAllMocks());

describe('reading an answer stream', () => {
  const whole = msg('你好') + msg('，世界') + end;
  // 0xe4 is the first of the three UTF-8 bytes of "你", so cuts at `chinese + 1` and `chinese + 2`
  // spread that character over three chunks.
  const chinese = bytes(whole).indexOf(0xe4);
  type Case = {
    name: string;
    chunks: Uint8Array[];
    endKind?: 'done' | 'fail';
    answer: string;
    status: string;
    error?: string;
    updates?: number;
  };
  // Redraw counts add up as one for the question, one per applied message and one for the ending:
  // two messages and an end event give 1 + 2 + 1 = 4. Skipped lines add none, so the
  // unreadable-lines case stays at 1 + 1 + 1 = 3. Cases without `error` or `updates` leave those
  // unchecked.
  const cases: Case[] = [
    {
      name: 'events cut inside "data: ", inside the JSON and inside a Chinese character',
      chunks: cut(whole, [3, 20, chinese + 1, chinese + 2, bytes(whole).length - 5]),
      answer: '你好，世界',
      status: 'normal',
      updates: 4,
    },
    {
      name: 'one byte at a time',
      chunks: cut(
        whole,
        [...Array(bytes(whole).length - 1).keys()].map((i) => i + 1),
      ),
      answer: '你好，世界',
      status: 'normal',
    },
    {
      name: 'two events in one chunk, "\\r\\n" endings',
      chunks: [bytes(msg('a').replace('\n', '\r\n') + msg('b').replace('\n', '\r\n') + end)],
      answer: 'ab',
      status: 'normal',
      updates: 4,
    },
    {
      name: 'a last line without its newline is not applied',
      chunks: [bytes(msg('a') + msg('b').trimEnd())],
      answer: 'a',
      status: 'error',
    },
    {
      name: 'an error event then an end event stays an error',
      chunks: [bytes(msg('半') + err + end)],
      answer: '半',
      status: 'error',
      error: '服务器异常',
    },
    {
      name: 'a stream that ends without an end event was cut off, whatever text came (redrawn at its end)',
      chunks: [bytes(msg('只有一半'))],
      answer: '只有一半',
      status: 'error',
      error: '服务器异常',
      updates: 3,
    },
    {
      name: 'a stream that ends without an end event or any text',
      chunks: [bytes(line({ event: 'ping', conversation_id: C }))],
      answer: '',
      status: 'error',
      error: '服务器异常',
    },
    {
      name: 'a broken stream keeps the text so far',
      chunks: [bytes(msg('前半'))],
      endKind: 'fail',
      answer: '前半',
      status: 'error',
      error: '服务器异常',
    },
    {
      name: 'unreadable lines are skipped: no "data: ", no conversation_id, a number as event, not JSON',
      chunks: [
        bytes(
          `data:${JSON.stringify({ event: 'message', conversation_id: C, answer: 'x' })}\n` +
            'event: message\n\n: comment\n' +
            line({ event: 'message', answer: 'y' }) +
            line({ event: 1, conversation_id: C, answer: 'z' }) +
            'data: {broken\n' +
            msg('ok') +
            end,
        ),
      ],
      answer: 'ok',
      status: 'normal',
      updates: 3,
    },
    {
      name: 'an unused field of another type does not reject the event',
      chunks: [bytes(msg('好', { metadata: { usage: { total_price: 0.1 } }, created_at: 'now' }) + end)],
      answer: '好',
      status: 'normal',
    },
  ];

  it.each(cases)('$name', async ({ chunks, endKind, answer, status, error, updates }) => {
    const { c, m, updates: seen, writes } = await ask(chunks, endKind);
    expect(m.answer).toBe(answer);
    expect(m.status).toBe(status);
    if (error !== undefined) expect(m.error).toBe(error);
    if (updates !== undefined) expect(seen).toHaveLength(updates);
    // The temporary conversation learned its id from the first applied event.
    if (answer) expect(c.id).toBe(C);
    // Stored as it ended, never as "loading".
    expect(writes.at(-1)?.status).toBe(status);
    expect(writes.every((w) => w.status !== 'loading')).toBe(true);
  });

  it('the question goes out with the conversation id the server knows, empty at first', async () => {
    const { c } = await ask([bytes(msg('a') + end)]);
    const send = vi.spyOn(AiAPI, 'sendChatMessages').mockResolvedValue();
    await c.sendChatMessages('  再问  ', () => {});
    // `slice(2)` drops the consumer and the cancel token. The id is the one learned from the first
    // answer, and the question keeps its outer spaces.
    expect(send.mock.calls.at(-1)?.slice(2)).toEqual([C, '  再问  ']);
    expect(c.messageGroups.size).toBe(2);
  });
});

describe('stopping an answer', () => {
  it('before any task id: the request is cancelled and the answer ends as "cancel"', async () => {
    vi.spyOn(MessageDatabase.instance, 'insertMessage').mockResolvedValue();
    const c = known();
    expect(await c.stopChatMessages()).toBe(false); // nothing asked yet
    vi.spyOn(AiAPI, 'sendChatMessages').mockImplementation(
      (_consumer, token) =>
        new Promise((_r, reject) => {
          // Settles the request the way a cancelled one ends: it rejects with the reason the token
          // resolves to, and stays pending until then.
          void token.promise.then((reason) => reject(reason));
        }),
    );
    // Not awaited yet: the mocked request ends only through the stop below, so awaiting here would
    // hang.
    const sending = c.sendChatMessages('问', () => {});
    expect(await c.stopChatMessages()).toBe(true);
    await sending;
    expect(c.getLastMessageInMap()).toMatchObject({ status: 'cancel', error: '' });
  });

  it('after a task id: the stop goes out for it; once accepted a second stop cancels the stream', async () => {
    vi.spyOn(MessageDatabase.instance, 'insertMessage').mockResolvedValue();
    const c = known();
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    vi.spyOn(AiAPI, 'sendChatMessages').mockImplementation(async (consumer, token) => {
      const s = streamOf([bytes(msg('一'))], 'open');
      ctl = s.ctl;
      // The client aborts the body when its token is used.
      void token.promise.then(() => ctl.error(new DOMException('aborted', 'AbortError')));
      consumer(s.stream);
    });
    // The first stop is refused with 500 and the second accepted with 200. A refusal keeps the
    // task id, which is why both calls carry "t-1".
    const stop = vi
      .spyOn(AiAPI, 'stopTaskChatMessages')
      .mockResolvedValueOnce({ status: 500 } as never)
      .mockResolvedValueOnce({ status: 200 } as never);
    await c.sendChatMessages('问', () => {});
    await vi.waitFor(() => expect(c._currTask).toBe('t-1'));
    expect(await c.stopChatMessages()).toBe(false);
    expect(await c.stopChatMessages()).toBe(true);
    expect(stop.mock.calls).toEqual([['t-1'], ['t-1']]);
    expect(c._currTask).toBe('');
    // An accepted stop clears the task id but does not end the answer while its stream is open.
    // The next stop finds no id and cancels the stream through the token.
    expect(c.getLastMessageInMap()?.status).toBe('loading');
    expect(await c.stopChatMessages()).toBe(true);
    await vi.waitFor(() => expect(c.getLastMessageInMap()).toMatchObject({ status: 'cancel', answer: '一' }));
  });

  it('a request refused before its stream ends as an error', async () => {
    vi.spyOn(MessageDatabase.instance, 'insertMessage').mockResolvedValue();
    const c = known();
    vi.spyOn(AiAPI, 'sendChatMessages').mockRejectedValue(new AxiosError('bad', 'ERR_BAD_RESPONSE'));
    // Resolves although the request was rejected: the failure shows up in the message, not as an
    // exception to the caller.
    await c.sendChatMessages('问', () => {});
    expect(c.getLastMessageInMap()).toMatchObject({ status: 'error', error: '服务器异常', answer: '' });
  });
});

describe('how an answer ends: one outcome, drawn by the redraw after it and stored as drawn', () => {
  const receiveTimeout = () =>
    Object.assign(new AxiosError('receive timeout of 60000ms exceeded', AxiosError.ECONNABORTED), {
      timeoutKind: 'receive',
    });
  type Tools = { c: ShowConversation; fail(e: unknown): void; close(): void };
  type Case = {
    name: string;
    chunks: string[];
    /**
     * May return a promise or nothing; the runner awaits either.
     */
    ending(t: Tools): unknown;
    status: string;
    answer: string;
    stops?: number;
  };
  const cases: Case[] = [
    {
      name: 'stopped with the stream open and no event yet: no stop request',
      chunks: [],
      ending: async ({ c }) => expect(await c.stopChatMessages()).toBe(true),
      status: 'cancel',
      answer: '',
      stops: 0,
    },
    {
      name: 'stopped again after a stop by task id',
      chunks: [msg('一')],
      // The first stop sends the request and uses up the task id; the second cancels the stream,
      // so one request is counted.
      ending: async ({ c }) => {
        expect(await c.stopChatMessages()).toBe(true);
        expect(await c.stopChatMessages()).toBe(true);
      },
      status: 'cancel',
      answer: '一',
      stops: 1,
    },
    {
      name: 'silent past the receive wait',
      chunks: [msg('一')],
      ending: ({ fail }) => fail(receiveTimeout()),
      status: 'error',
      answer: '一',
    },
    {
      name: 'a failure the client calls a cancel, with this answer never stopped',
      chunks: [msg('一')],
      // The status follows from whether this answer was stopped, not from the error's class, so a
      // cancel error nobody asked for ends as "error".
      ending: ({ fail }) => fail(new CanceledError()),
      status: 'error',
      answer: '一',
    },
    {
      name: 'the connection dropped after some text',
      chunks: [msg('一')],
      ending: ({ fail }) => fail(new TypeError('network error')),
      status: 'error',
      answer: '一',
    },
    {
      name: 'the stream ended after some text, without its end event',
      chunks: [msg('一')],
      ending: ({ close }) => close(),
      status: 'error',
      answer: '一',
    },
  ];

  it.each(cases)('$name', async ({ chunks, ending, status, answer, stops }) => {
    const writes: Message[] = [];
    vi.spyOn(MessageDatabase.instance, 'insertMessage').mockImplementation(async (m: Message) => {
      writes.push({ ...m });
    });
    const stop = vi.spyOn(AiAPI, 'stopTaskChatMessages').mockResolvedValue({ status: 200 } as never);
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    vi.spyOn(AiAPI, 'sendChatMessages').mockImplementation(async (consumer, token) => {
      const s = streamOf(chunks.map(bytes), 'open');
      ctl = s.ctl;
      // The client aborts the body when its token is used.
      void token.promise.then(() => ctl.error(new DOMException('aborted', 'AbortError')));
      consumer(s.stream);
    });
    const c = known();
    const drawn: string[] = [];
    await c.sendChatMessages('问', () => drawn.push(c.getLastMessageInMap()?.status ?? ''));
    const m = c.getLastMessageInMap()!;
    // The text must be applied before the ending is triggered, since an error drops chunks still
    // queued. With no chunks the answer is already empty and this passes at once.
    await vi.waitFor(() => expect(m.answer).toBe(chunks.length > 0 ? '一' : ''));
    await ending({ c, fail: (e) => ctl.error(e), close: () => ctl.close() });
    await vi.waitFor(() => expect(writes.length).toBeGreaterThan(0));
    // Leaves time for a late second write or redraw to appear; the exact list of writes below
    // would then fail.
    await new Promise((r) => setTimeout(r, 30));
    expect(m).toMatchObject({ status, answer, error: status === 'cancel' ? '' : '服务器异常' });
    expect(drawn.at(-1)).toBe(status);
    expect(writes.map((w) => w.status)).toEqual([status]);
    if (stops !== undefined) expect(stop).toHaveBeenCalledTimes(stops);
  });
});

describe('paging back through history', () => {
  const h = (id: string) => ({
    id,
    conversation_id: C,
    inputs: {},
    query: id,
    answer: id,
    retriever_resources: [],
    created_at: 1,
    agent_thoughts: [],
    message_files: [],
    parent_message_id: undefined,
    feedback: undefined,
    status: 'normal',
    error: undefined,
    handler: undefined,
  });

  it('an older page that repeats a held message keeps one group for it, in the new page’s place', async () => {
    const c = known();
    // The second page overlaps the first at "m3". The fourth reply is a rejection that should stay
    // unused, because the empty third page says there is no more.
    const pages = vi
      .spyOn(AiAPI, 'getMessages')
      .mockResolvedValueOnce({ limit: 20, has_more: true, data: [h('m3'), h('m4')] })
      .mockResolvedValueOnce({ limit: 20, has_more: true, data: [h('m1'), h('m2'), h('m3')] })
      .mockResolvedValueOnce({ limit: 20, has_more: false, data: [] })
      .mockRejectedValueOnce(new Error('unused'));
    expect(await c.getMessages()).toBe(true);
    const held = c.messageGroups.get('m3')?.[0];
    expect(await c.getMessages()).toBe(true);
    expect([...c.messageGroups.keys()]).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(c.messageGroups.get('m3')).toHaveLength(1);
    // The object already held survives, not the copy from the older page, so references to it stay
    // valid.
    expect(c.messageGroups.get('m3')?.[0]).toBe(held);
    // The cursor is the first id of the oldest page held: empty for the first request, then "m3".
    expect(pages.mock.calls.map((x) => x[1])).toEqual(['', 'm3']);
    // An empty last page leaves the cursor; then nothing more is asked.
    expect(await c.getMessages()).toBe(false);
    expect(c._firstId).toBe('m1');
    expect(await c.getMessages()).toBe(false);
    expect(pages).toHaveBeenCalledTimes(3);
  });

  it('a failed page changes nothing and keeps has-more', async () => {
    const c = known();
    vi.spyOn(AiAPI, 'getMessages').mockRejectedValueOnce(new Error('offline'));
    // True here means more may exist, not that the page arrived, so the same page can be asked for
    // again.
    expect(await c.getMessages()).toBe(true);
    expect(c.messageGroups.size).toBe(0);
  });
});

describe('an answer watched while it streams', () => {
  it('renders the conversation only when the answer changes state; its watcher gets each growth', async () => {
    const c = known();
    const updates: string[] = [];
    const grown: string[] = [];
    let stop: (() => void) | undefined;
    let finished!: () => void;
    const stored = new Promise<void>((r) => {
      finished = r;
    });
    vi.spyOn(MessageDatabase.instance, 'insertMessage').mockImplementation(async () => finished());
    vi.spyOn(AiAPI, 'sendChatMessages').mockImplementation(async (consumer) => {
      consumer(streamOf([bytes(msg('一') + msg('二')), bytes(msg('三') + end)]).stream);
    });
    await c.sendChatMessages('问题', () => {
      const m = c.getLastMessageInMap() as Message;
      updates.push(`${m.status}:${m.answer}`);
      // The redraw callback runs several times; `??=` subscribes on the first run only.
      stop ??= watchAnswer(m, () => grown.push(m.answer));
    });
    await stored;
    // The first text still comes as a redraw; later growth goes to the watcher. Three messages and
    // an end event therefore cost three redraws, where an unwatched answer would take 1 + 3 + 1 =
    // 5.
    expect(updates).toEqual(['loading:', 'loading:一', 'normal:一二三']);
    expect(grown).toEqual(['一二', '一二三']);
    stop?.();
  });
});
