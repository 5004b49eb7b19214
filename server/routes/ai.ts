/*
 * Serves the assistant's conversations, history and scripted answers from the database, and
 * streams answers as events. Posting a question creates or touches a conversation, registers a
 * task that a stop request can reach, sends the text piece by piece and stores the exchange when
 * the stream finishes, however it finished. Each lookup is bound to the signed-in user, so another
 * user's data answers as not found. In-memory switches, shared by all requests, set the pacing and
 * can hold, silence or cut coming answers; test routes change them.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { ensureSchema } from '../db.js';
import { AI_DDL, seedAiDemo } from '../seed/ai_seed.js';
import { answerFor, answerPieces, isNoteLink, parametersJson, proposalFor } from './ai_script.js';
import { EventStream, type StreamPacing } from './ai_stream.js';

// The assistant server: conversations, history, streamed answers with their stop, parameters and
// the note-link tool. Times are whole seconds, as the assistant server sends them.
const P = '/ai/v1/api';
type Db = ServerContext['db'];

interface ConversationRow {
  id: string;
  user_id: string;
  name: string;
  created_at: number;
  updated_at: number;
}

/**
 * seq gives the order of messages and is what paging compares. created_at counts whole seconds, so
 * two messages can share a value.
 */
interface MessageRow {
  seq: number;
  id: string;
  conversation_id: string;
  query: string;
  answer: string;
  status: string;
  created_at: number;
}

/** Test switches: how answers stream, and whether the next ones wait for a stop. */
interface AiScript {
  pacing: StreamPacing;
  /** Answers that, once their text is out, stay open until stopped. */
  hold: number;
  /** Answers that send their headers and then nothing until the client goes away. */
  silent: number;
  /** The next answer breaks off after this many text events: the connection dropped, or an error event. */
  cut: { after: number; by: 'drop' | 'error' } | null;
}

/**
 * Rounds down, so 1999 ms gives 1.
 */
const seconds = () => Math.floor(Date.now() / 1000);

function conversationJson(c: ConversationRow) {
  return {
    id: c.id,
    name: c.name,
    inputs: {},
    status: 'normal',
    introduction: '',
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

function messageJson(m: MessageRow) {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    parent_message_id: null,
    inputs: {},
    query: m.query,
    answer: m.answer,
    feedback: null,
    retriever_resources: [],
    created_at: m.created_at,
    agent_thoughts: [],
    message_files: [],
    status: m.status,
    error: null,
  };
}

/**
 * A missing, a deleted and another user's conversation all give the same 404, so a reply does not
 * reveal that a foreign id exists. Call this before reading or changing anything by conversation
 * id.
 */
function ownConversation(db: Db, userId: string, id: string): ConversationRow {
  const c = db
    .prepare('SELECT * FROM ai_conversations WHERE id = ? AND user_id = ? AND deleted = 0')
    .get(id, userId) as ConversationRow | undefined;
  if (!c) throw new HttpError(404, '会话不存在');
  return c;
}

/**
 * Accepts the UUIDs made here as well as other short ids of letters, digits, underscore and
 * hyphen.
 */
const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

/** Running answers by task id, so a stop can reach them. */
class Tasks {
  /**
   * Lives in memory, so it knows just the answers still running in this process.
   */
  private readonly _running = new Map<string, { userId: string; stop: () => void }>();

  add(taskId: string, userId: string, stop: () => void) {
    this._running.set(taskId, { userId, stop });
  }

  remove(taskId: string) {
    this._running.delete(taskId);
  }

  /**
   * False covers both an unknown task and one of another user. The entry stays after a stop and is
   * removed by the answer's own cleanup, so a second stop in between also returns true.
   */
  stop(taskId: string, userId: string): boolean {
    const t = this._running.get(taskId);
    if (!t || t.userId !== userId) return false;
    t.stop();
    return true;
  }
}

export async function aiRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // The tables must exist before the demo rows are written.
  ensureSchema(db, AI_DDL);
  if (ctx.options.seed) seedAiDemo(db);
  // One object serves all requests. Answer streams hold a reference to its pacing, so a pacing
  // change also affects answers already under way.
  const script: AiScript = {
    pacing: ctx.mode === 'test' ? { eventMs: 5, splitBytes: 7 } : { eventMs: 40, splitBytes: 0 },
    hold: 0,
    silent: 0,
    cut: null,
  };
  const tasks = new Tasks();
  let openStreams = 0;

  await signedIn(ctx, (app) => {
    app.get(`${P}/conversations`, async (req) => {
      const q = input(z.object({ limit: z.coerce.number().int().min(1).max(100).default(20) }), req.query);
      // Asks for one row more than the page needs; its presence is what has_more reports. With
      // limit 20, 21 rows mean there is more, and the extra one is sliced off.
      const rows = db
        .prepare(
          'SELECT * FROM ai_conversations WHERE user_id = ? AND deleted = 0 ORDER BY updated_at DESC LIMIT ?',
        )
        .all(req.userId, q.limit + 1) as ConversationRow[];
      return {
        limit: q.limit,
        has_more: rows.length > q.limit,
        data: rows.slice(0, q.limit).map(conversationJson),
      };
    });

    app.delete(`${P}/conversations/:id`, async (req, reply) => {
      const c = ownConversation(db, req.userId, input(id, (req.params as { id: string }).id));
      // The row is only marked, and its messages stay in their table. They can no longer be read
      // here, since history checks the conversation first.
      db.prepare('UPDATE ai_conversations SET deleted = 1 WHERE id = ?').run(c.id);
      return reply.code(204).send();
    });

    app.get(`${P}/messages`, async (req) => {
      const q = input(
        z.object({
          conversation_id: id,
          first_id: z.union([z.literal(''), id]).default(''),
          limit: z.coerce.number().int().min(1).max(100).default(20),
        }),
        req.query,
      );
      const c = ownConversation(db, req.userId, q.conversation_id);
      // With no first_id the bound lies above any seq, so the same query returns the newest page.
      let before = Number.MAX_SAFE_INTEGER;
      if (q.first_id !== '') {
        // The anchor must belong to this conversation; a message id from another one gives 404
        // instead of a page cut at an unrelated seq.
        const first = db
          .prepare('SELECT seq FROM ai_messages WHERE id = ? AND conversation_id = ?')
          .get(q.first_id, c.id) as { seq: number } | undefined;
        if (!first) throw new HttpError(404, '消息不存在');
        before = first.seq;
      }
      const rows = db
        .prepare('SELECT * FROM ai_messages WHERE conversation_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?')
        .all(c.id, before, q.limit + 1) as MessageRow[];
      // Rows come newest first so that LIMIT keeps those nearest the anchor. The extra row is the
      // oldest and must be dropped before the reversal. With 24 messages and limit 20, 21 rows
      // arrive, the last goes, and the page reads from the 5th to the 24th.
      const page = rows.slice(0, q.limit).reverse();
      return { limit: q.limit, has_more: rows.length > q.limit, data: page.map(messageJson) };
    });

    app.get(`${P}/parameters`, async () => parametersJson());

    app.post(`${P}/chat-messages`, async (req, reply) => {
      const b = input(
        z.object({ query: z.string().min(1).max(2000), conversation_id: z.union([z.literal(''), id]) }),
        req.body,
      );
      const now = seconds();
      let conv: ConversationRow;
      if (b.conversation_id === '') {
        conv = {
          id: randomUUID(),
          user_id: req.userId,
          name: b.query.slice(0, 20),
          created_at: now,
          updated_at: now,
        };
        db.prepare(
          'INSERT INTO ai_conversations (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        ).run(conv.id, conv.user_id, conv.name, now, now);
      } else {
        // Throws before the reply is taken over, so a bad id still gets an ordinary 404.
        conv = ownConversation(db, req.userId, b.conversation_id);
        // Moves the conversation to the top of the list, which is sorted by updated_at.
        db.prepare('UPDATE ai_conversations SET updated_at = ? WHERE id = ?').run(now, conv.id);
      }
      const messageId = randomUUID();
      const taskId = randomUUID();
      // Each switch is used up here with no await in between, so two answers arriving together
      // cannot both take the same one.
      const hold = script.hold > 0;
      if (hold) script.hold -= 1;
      const silent = script.silent > 0;
      if (silent) script.silent -= 1;
      const cut = script.cut;
      script.cut = null;
      let stopped = false;
      let release = () => {};
      // The executor runs at once, so release already resolves this promise when the task is
      // registered below.
      const stoppedOrReleased = new Promise<void>((r) => {
        release = r;
      });
      tasks.add(taskId, req.userId, () => {
        stopped = true;
        release();
      });

      // From here the framework no longer writes the reply, so errors can reach the client only as
      // stream events. Validation and lookups therefore come first.
      reply.hijack();
      const stream = new EventStream(reply.raw, script.pacing);
      openStreams += 1;
      // Counts down on close, which fires after a normal end as well as when the client leaves.
      reply.raw.once('close', () => {
        openStreams -= 1;
      });
      const base = { conversation_id: conv.id, message_id: messageId, task_id: taskId, created_at: now };
      let answer = '';
      try {
        if (silent) {
          // Returning after the close still runs the cleanup below, so a silent answer is stored
          // with empty text.
          await new Promise<void>((r) => reply.raw.once('close', () => r()));
          return;
        }
        await stream.send({
          event: 'workflow_started',
          ...base,
          workflow_run_id: randomUUID(),
          data: { id: randomUUID() },
        });
        let sent = 0;
        for (const piece of answerPieces(answerFor(b.query, new Date()).text)) {
          // Checked before each piece, so a stop or a lost client ends the loop at the next event.
          if (stopped || stream.closed) break;
          // Tested before sending: with after 2, two pieces go out and the third is replaced by
          // the break. An answer with no more pieces than that ends normally.
          if (cut && sent === cut.after) {
            if (cut.by === 'drop') stream.drop();
            else
              await stream.send({
                event: 'error',
                ...base,
                status: 500,
                code: 'internal_error',
                message: '模型服务异常',
              });
            return;
          }
          // Added before the send, so the stored text includes a piece whose delivery was
          // interrupted.
          answer += piece;
          sent += 1;
          await stream.send({ event: 'message', ...base, id: messageId, answer: piece });
        }
        if (hold && !stopped && !stream.closed) {
          // The close is raced too; otherwise a held answer whose client left would wait forever
          // and its cleanup would not run.
          await Promise.race([
            stoppedOrReleased,
            new Promise<void>((r) => reply.raw.once('close', () => r())),
          ]);
        }
        // Sent after a stop as well. If the client has gone, send returns without writing.
        await stream.send({
          event: 'message_end',
          ...base,
          id: messageId,
          metadata: {
            usage: {
              prompt_tokens: 12,
              completion_tokens: answer.length,
              total_tokens: answer.length + 12,
              total_price: '0',
              currency: 'RMB',
              latency: 0.4,
            },
          },
          files: [],
        });
      } finally {
        tasks.remove(taskId);
        stream.end();
        // Runs in the same turn as the removal and the end above. A stop request therefore finds
        // the task either in memory or in this table, and a client that saw the end finds the
        // message in its history. A lost or cut answer is stored as normal; stopped is kept for a
        // stop request.
        db.prepare(
          `INSERT INTO ai_messages (id, conversation_id, user_id, task_id, query, answer, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(messageId, conv.id, req.userId, taskId, b.query, answer, stopped ? 'stopped' : 'normal', now);
      }
    });

    app.post(`${P}/chat-messages/:task/stop`, async (req) => {
      const taskId = input(z.string().uuid(), (req.params as { task: string }).task);
      if (!tasks.stop(taskId, req.userId)) {
        // A task that already ended stops all the same; another user's is not found.
        const mine = db
          .prepare('SELECT 1 FROM ai_messages WHERE task_id = ? AND user_id = ?')
          .get(taskId, req.userId);
        if (!mine) throw new HttpError(404, '任务不存在');
      }
      return { result: 'success' };
    });

    app.post(`${P}/tool/xhs-link`, async (req, reply) => {
      const b = input(z.object({ link: z.string().min(1).max(500) }), req.body);
      reply.hijack();
      // Copies the pacing and slows it fivefold with a floor of 5 ms: 40 becomes 200 ms, and 0
      // becomes 25 ms, so the running states stay apart even in fast tests.
      const stream = new EventStream(reply.raw, {
        ...script.pacing,
        eventMs: Math.max(script.pacing.eventMs, 5) * 5,
      });
      try {
        await stream.send({ status: 'running' });
        if (!isNoteLink(b.link)) {
          await stream.send({ status: 'failed' });
          return;
        }
        await stream.send({ status: 'running' });
        await stream.send({ status: 'succeeded', data: proposalFor(new Date()) });
      } finally {
        // Also reached by the early return for a link that is not a note.
        stream.end();
      }
    });
  });

  if (ctx.test) {
    ctx.app.post('/__test/ai/script', async (req) => {
      const b = input(
        z.object({
          eventMs: z.number().int().min(0).max(5000).optional(),
          splitBytes: z.number().int().min(0).max(4096).optional(),
          hold: z.number().int().min(0).max(100).optional(),
          silent: z.number().int().min(0).max(100).optional(),
          dropAfter: z.number().int().min(0).max(1000).optional(),
          errorAfter: z.number().int().min(0).max(1000).optional(),
        }),
        req.body,
      );
      // Changes the shared pacing in place, as running streams hold that same object.
      if (b.eventMs !== undefined) script.pacing.eventMs = b.eventMs;
      if (b.splitBytes !== undefined) script.pacing.splitBytes = b.splitBytes;
      if (b.hold !== undefined) script.hold = b.hold;
      if (b.silent !== undefined) script.silent = b.silent;
      if (b.dropAfter !== undefined) script.cut = { after: b.dropAfter, by: 'drop' };
      // Comes after the drop switch, so when both are sent the error wins.
      if (b.errorAfter !== undefined) script.cut = { after: b.errorAfter, by: 'error' };
      return true;
    });
    // How many answer streams are open now, so a test knows the client holds one.
    ctx.app.get('/__test/ai/streams', async () => ({ open: openStreams }));
  }
}
