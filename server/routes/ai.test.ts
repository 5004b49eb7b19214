/*
 * Drives the assistant's routes over real HTTP against one server started in test mode. Plain
 * requests go through one helper and streamed answers through another that reassembles events from
 * raw bytes, while a third sets the server's test switches. The tests share the server, its
 * database and those switches, so order matters: the history test expects a single conversation
 * and must run before later tests create more. Pacing set by one test stays in force until another
 * changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

let s: RunningServer;
let token: string;
let otherToken: string;

function headers(tok: string, json: boolean): Record<string, string> {
  const h: Record<string, string> = { authorization: `Bearer ${tok}` };
  if (json) h['content-type'] = 'application/json';
  return h;
}

/**
 * The default token is read at call time, so it picks up the value beforeAll assigned. A body of
 * undefined sends neither a payload nor a content type.
 */
async function call(method: string, path: string, body?: unknown, tok = token) {
  const res = await fetch(`${s.origin}/ai/v1/api${path}`, {
    method,
    headers: headers(tok, body !== undefined),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // The raw text stays as the result when it does not parse, as with the empty body of a 204.
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {}
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in these checks
  return { status: res.status, json: json as any };
}

/** Posts and reads the stream whole: its chunks as they came and the events of its "data: " lines. */
async function stream(path: string, body: unknown, onEvent?: (e: Record<string, unknown>) => void) {
  const res = await fetch(`${s.origin}/ai/v1/api${path}`, {
    method: 'POST',
    headers: headers(token, true),
    body: JSON.stringify(body),
  });
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  const decoder = new TextDecoder();
  let text = '';
  const events: Record<string, unknown>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    // Stream mode keeps the bytes of a half-received character for the next chunk. Without it, a
    // Chinese character cut between two chunks would decode to replacement marks.
    text += decoder.decode(value, { stream: true });
    const lines = text.split('\n');
    // The last element is a line still without its newline, or an empty string, so it waits for
    // the next chunk before it is parsed.
    text = lines.pop() ?? '';
    for (const l of lines) {
      if (!l.startsWith('data: ')) continue;
      const e = JSON.parse(l.slice(6));
      events.push(e);
      // Runs while the stream is still open, which lets a test act mid-answer and keep what
      // arrived even when the read later rejects.
      onEvent?.(e);
    }
  }
  return { status: res.status, type: res.headers.get('content-type'), chunks, events };
}

/**
 * Needs no token. Switches left out of the body keep their earlier values.
 */
const script = (b: object) =>
  fetch(`${s.origin}/__test/ai/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(b),
  });

beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  token = issueToken(s.ctx.db, DEMO.userId).access_token;
  otherToken = issueToken(s.ctx.db, DEMO.secondUserId).access_token;
});
afterAll(() => s.close());

describe('the assistant server', () => {
  it('pages the seeded history back, oldest first, with has_more', async () => {
    // One row asked for and has_more false together show that the demo user starts with exactly
    // one conversation.
    const conv = await call('GET', '/conversations?limit=1');
    expect(conv.json).toMatchObject({ limit: 1, has_more: false });
    const id = conv.json.data[0].id as string;
    // An empty first_id asks for the newest page. The seeded history has 24 messages, so this page
    // holds 20 and the next one the remaining 4.
    const newest = await call('GET', `/messages?conversation_id=${id}&first_id=&limit=20`);
    expect(newest.json.data).toHaveLength(20);
    expect(newest.json.has_more).toBe(true);
    const first = newest.json.data[0].id as string;
    const older = await call('GET', `/messages?conversation_id=${id}&first_id=${first}&limit=20`);
    expect(older.json.data).toHaveLength(4);
    expect(older.json.has_more).toBe(false);
    // Both pages run oldest first, so the last of the older page comes just before the first of
    // the newer one.
    expect(older.json.data[3].created_at).toBeLessThan(newest.json.data[0].created_at);
    expect(
      (await call('GET', `/messages?conversation_id=${id}&first_id=&limit=20`, undefined, otherToken)).status,
    ).toBe(404);
  });

  it('streams an answer in pieces cut anywhere, then ends it; a new conversation gets its id', async () => {
    await script({ splitBytes: 5, eventMs: 0 });
    const r = await stream('/chat-messages', { query: '血压偏高应该注意什么？', conversation_id: '' });
    expect(r.status).toBe(200);
    expect(r.type).toContain('text/event-stream');
    // Pieces of at most 5 bytes are far shorter than an event, so more chunks than events shows
    // that events really arrived cut.
    expect(r.chunks.length).toBeGreaterThan(r.events.length);
    const kinds = r.events.map((e) => e.event);
    expect(kinds[0]).toBe('workflow_started');
    expect(kinds.at(-1)).toBe('message_end');
    const answer = r.events
      .filter((e) => e.event === 'message')
      .map((e) => e.answer)
      .join('');
    expect(answer).toContain('血压');
    // The request named no conversation, so the first event is where a client learns the id of the
    // new one.
    const convId = r.events[0]!.conversation_id as string;
    const history = await call('GET', `/messages?conversation_id=${convId}&first_id=&limit=20`);
    // The stored answer must equal the streamed pieces joined, and the new conversation holds just
    // this one exchange.
    expect(history.json.data.map((m: { answer: string }) => m.answer)).toEqual([answer]);
  });

  it('a diet question answers with a card; a held answer waits for its stop, then ends', async () => {
    await script({ splitBytes: 0, eventMs: 0, hold: 1 });
    let taskId = '';
    let stopStatus = 0;
    const r = await stream('/chat-messages', { query: '帮我记录今天吃了什么', conversation_id: '' }, (e) => {
      // The empty taskId lets the first text event alone schedule the stop.
      if (e.event === 'message' && !taskId) {
        taskId = e.task_id as string;
        // Stopped once the text is out and the stream waits.
        setTimeout(async () => {
          stopStatus = (await call('POST', `/chat-messages/${taskId}/stop`)).status;
        }, 100);
      }
    });
    expect(stopStatus).toBe(200);
    // A stopped answer still closes with message_end, not with an error.
    expect(r.events.at(-1)?.event).toBe('message_end');
    const text = r.events
      .filter((e) => e.event === 'message')
      .map((e) => e.answer)
      .join('');
    expect(text.startsWith('```card')).toBe(true);
    // With the fence removed, the rest must parse as one JSON object.
    expect(JSON.parse(text.replace('```card', '').replace('```', '')).type).toBe('add-diet-record');
    // The task has ended by now. Its owner would still get success, but another user gets 404.
    expect((await call('POST', `/chat-messages/${taskId}/stop`, undefined, otherToken)).status).toBe(404);
  });

  it('test switches: a silent answer sends its headers alone; a cut one breaks off after its text', async () => {
    const open = async () =>
      ((await (await fetch(`${s.origin}/__test/ai/streams`)).json()) as { open: number }).open;
    await script({ splitBytes: 0, eventMs: 0, silent: 1 });
    const leave = new AbortController();
    const res = await fetch(`${s.origin}/ai/v1/api/chat-messages`, {
      method: 'POST',
      headers: headers(token, true),
      body: JSON.stringify({ query: '你好', conversation_id: '' }),
      signal: leave.signal,
    });
    // fetch resolves on the headers alone, before any event exists.
    expect(res.status).toBe(200);
    // This read stays pending, because a silent answer writes nothing.
    const first = res.body!.getReader().read();
    await new Promise((r) => setTimeout(r, 50));
    expect(await open()).toBe(1);
    leave.abort();
    await expect(first).rejects.toBeTruthy();
    // The server notices the closed connection a little later than the client, so the count is
    // polled.
    await expect.poll(open).toBe(0);

    await script({ errorAfter: 2 });
    const failed = await stream('/chat-messages', { query: '你好', conversation_id: '' });
    // The two text events go out first, then the error takes the place of the third, and no
    // message_end follows.
    expect(failed.events.map((e) => e.event)).toEqual(['workflow_started', 'message', 'message', 'error']);

    await script({ dropAfter: 2 });
    const seen: string[] = [];
    // A dropped connection makes the read reject, so the events are collected through the callback
    // instead of the return value.
    await expect(
      stream('/chat-messages', { query: '你好', conversation_id: '' }, (e) => seen.push(e.event as string)),
    ).rejects.toBeTruthy();
    expect(seen).toEqual(['workflow_started', 'message', 'message']);
  });

  it('deletes only its own conversations, and answers parameters whole', async () => {
    const conv = await call('GET', '/conversations?limit=1');
    const id = conv.json.data[0].id as string;
    expect((await call('DELETE', `/conversations/${id}`, undefined, otherToken)).status).toBe(404);
    expect((await call('DELETE', `/conversations/${id}`)).status).toBe(204);
    // A deleted conversation counts as not found, so repeating the delete gives 404.
    expect((await call('DELETE', `/conversations/${id}`)).status).toBe(404);
    const p = await call('GET', '/parameters');
    expect(p.json.suggested_questions.length).toBeGreaterThan(0);
    expect(p.json.text_to_speech).toEqual({ enabled: false, voice: '', language: '' });
  });

  it('the link tool makes a proposal of a note link and fails anything else', async () => {
    await script({ splitBytes: 3, eventMs: 0 });
    const ok = await stream('/tool/xhs-link', {
      link: '看看这篇笔记 http://xhslink.com/a/AbC123 复制本条信息',
    });
    expect(ok.events.at(-1)).toMatchObject({ status: 'succeeded', data: { name: '三日减脂餐' } });
    const bad = await stream('/tool/xhs-link', { link: 'https://example.com/x' });
    // Exact equality also shows that a failure carries no data.
    expect(bad.events.at(-1)).toEqual({ status: 'failed' });
  });
});
