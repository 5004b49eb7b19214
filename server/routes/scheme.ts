/*
 * Lets a signed-in user list, start, stop and create diet schemes, and read the templates behind
 * them. A template holds the name, picture and numbered-day items, while a user scheme row points
 * to one and adds the start date, flags and check-in count. Status and end date are not stored:
 * they are worked out on each listing from that row, the template's highest day number and the
 * current day. Ids from the path are checked for shape and ownership before anything is changed,
 * and the picture route is registered outside the signed-in scope.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { addDays, dayText, daysBetween, isCalendarDay } from '../core/clock.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { ensureSchema } from '../db.js';
import {
  SCHEME_DDL,
  SCHEME_PICTURES,
  insertTemplate,
  insertUserScheme,
  seedSchemeDemo,
} from '../seed/scheme_seed.js';

// Diet schemes: the templates ("/scheme/<id>") and the user's own schemes ("/us/…").
const P = '/health/v1/api';
type Db = ServerContext['db'];

interface TemplateRow {
  id: string;
  /**
   * Null marks a template shared by all users; otherwise only the named user can read it.
   */
  owner_id: string | null;
  type: string;
  name: string;
  description: string;
  picture: string;
}

interface ItemRow {
  id: string;
  scheme_id: string;
  name: string;
  dosage: string;
  time: string;
  date: string;
  day_number: number;
}

/**
 * The two flags are 0 or 1. start_date is text beginning with YYYY-MM-DD, which the status and end
 * date calculations cut out.
 */
interface UserSchemeRow {
  id: string;
  scheme_id: string;
  started: number;
  stopped: number;
  start_date: string;
  checked_in_count: number;
}

const START_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A built-in picture name becomes an absolute URL on the host the client used for this request.
 * Any other value, including the empty string, is returned unchanged.
 */
function pictureUrl(req: FastifyRequest, picture: string): string {
  if ((SCHEME_PICTURES as readonly string[]).includes(picture)) {
    return `${req.protocol}://${req.host}${P}/scheme/picture/${picture}.svg`;
  }
  return picture;
}

function visibleTemplate(db: Db, id: string, userId: string): TemplateRow | undefined {
  return db
    .prepare('SELECT * FROM scheme_templates WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)')
    .get(id, userId) as TemplateRow | undefined;
}

function itemsOf(db: Db, schemeId: string): ItemRow[] {
  return db.prepare('SELECT * FROM scheme_items WHERE scheme_id = ? ORDER BY seq').all(schemeId) as ItemRow[];
}

/** 0 running, 1 not started, 2 ended: stopped, or past its last day. */
export function schemeStatus(u: UserSchemeRow, days: number, today: string): number {
  // The stop flag is tested first because stopping leaves the started flag set.
  if (u.stopped) return 2;
  if (!u.started) return 1;
  const start = u.start_date.slice(0, 10);
  // A scheme started with a future date still counts as not started until that day. ISO day text
  // compares correctly as strings.
  if (today < start) return 1;
  // The start day is day 1, hence the minus one: three days from 2025-03-01 end on 2025-03-03, and
  // the status turns to 2 on 2025-03-04. A template without items counts as one day.
  if (today > addDays(start, Math.max(days, 1) - 1)) return 2;
  return 0;
}

/**
 * Reads the template without an owner check, so the row passed in must already belong to the
 * requesting user. The check-in count is capped at the number of items. It runs two queries per
 * scheme, so it is called for one page only.
 */
function usDetail(db: Db, req: FastifyRequest, u: UserSchemeRow, today: string) {
  const t = db.prepare('SELECT * FROM scheme_templates WHERE id = ?').get(u.scheme_id) as TemplateRow;
  const stats = db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(MAX(day_number), 0) AS days FROM scheme_items WHERE scheme_id = ?',
    )
    .get(u.scheme_id) as { n: number; days: number };
  const start = u.start_date.slice(0, 10);
  return {
    id: u.id,
    scheme_id: u.scheme_id,
    type: t.type,
    scheme_name: t.name,
    scheme_image: pictureUrl(req, t.picture),
    scheme_description: t.description,
    total_items: stats.n,
    checked_in_count: Math.min(u.checked_in_count, stats.n),
    max_day_number: stats.days,
    status: schemeStatus(u, stats.days, today),
    start_date: u.start_date,
    end_date: `${addDays(start, Math.max(stats.days, 1) - 1)} 23:59:59`,
  };
}

/** A start day: a real date from today to a year ahead. */
function readStartTime(text: string, now: Date): string {
  const m = START_TIME.exec(text);
  if (!m) throw new HttpError(400, '开始时间格式错误');
  const day = text.slice(0, 10);
  // The pattern checks digit counts only, so 2025-02-30 passes it and is refused here.
  if (!isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]))) throw new HttpError(400, '开始时间格式错误');
  // Yesterday gives -1, today 0 and tomorrow 1.
  const ahead = daysBetween(dayText(now), day);
  // A phone west of China can still be on the day before: its own today is a fair start.
  if (ahead < -1 || ahead > 366) throw new HttpError(400, '开始时间超出范围');
  // The time of day sent by the client is dropped; a start is stored as midnight.
  return `${day} 00:00:00`;
}

/**
 * A malformed id, an unknown one and another user's all give the same 404. Start and stop rely on
 * this check, since their updates filter by scheme id alone.
 */
function ownScheme(db: Db, id: string, userId: string): UserSchemeRow {
  const row = ID.test(id)
    ? (db.prepare('SELECT * FROM user_schemes WHERE id = ? AND user_id = ?').get(id, userId) as
        | UserSchemeRow
        | undefined)
    : undefined;
  if (!row) throw new HttpError(404, '计划不存在');
  return row;
}

const text = (max: number) => z.string().max(max);
/**
 * An empty items array and a dayNumber of 0 both pass here. The create route deals with them,
 * because items matter only when a new template is made.
 */
const CreateBody = z.object({
  id: text(64),
  type: text(64),
  name: text(100).min(1),
  description: text(1000),
  image: text(1000),
  items: z
    .array(
      z.object({
        id: text(64),
        schemeId: text(64),
        name: text(100).min(1),
        dosage: text(100),
        time: text(40),
        date: text(40),
        dayNumber: z.number().int().min(0).max(1000),
      }),
    )
    .max(1000),
  add_reminder: z.boolean(),
  start_time: z.string(),
});

const PageQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(100).default(30),
});

/**
 * Fastify sends a string as it is, so this text with a JSON content type reaches the client as the
 * JSON value true.
 */
const ACCEPTED = 'true';

function picturesSvg(name: string): string {
  const colours: Record<string, [string, string]> = {
    greens: ['#7ED5C1', '#2E8B57'],
    grains: ['#F5D28C', '#C0883A'],
    sea: ['#8EC5FC', '#3A6FD8'],
  };
  const [a, b] = colours[name] ?? ['#C8CCF2', '#707ADB'];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/>` +
    `<stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    '<rect width="750" height="420" fill="url(#g)"/>' +
    '<circle cx="560" cy="170" r="110" fill="#FFFFFF" fill-opacity="0.85"/>' +
    `<circle cx="530" cy="150" r="34" fill="${b}" fill-opacity="0.7"/>` +
    `<circle cx="600" cy="190" r="26" fill="${a}"/>` +
    '<ellipse cx="575" cy="215" rx="40" ry="14" fill="#FFB74D" fill-opacity="0.8"/></svg>'
  );
}

export async function schemeRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, SCHEME_DDL);
  if (ctx.options.seed) seedSchemeDemo(db);

  // Pictures are public, like the object store's: an <img> sends no token.
  ctx.app.get(`${P}/scheme/picture/:file`, async (req, reply) => {
    const m = /^([a-z]{1,16})\.svg$/.exec((req.params as { file: string }).file);
    if (!m?.[1] || !(SCHEME_PICTURES as readonly string[]).includes(m[1]))
      throw new HttpError(404, '内容不存在');
    return reply.type('image/svg+xml').send(picturesSvg(m[1]));
  });

  await signedIn(ctx, (app) => {
    app.get(`${P}/us/details`, async (req) => {
      const q = input(PageQuery, req.query);
      // Taken once per request, so every scheme on the page is judged against the same day.
      const today = dayText(new Date());
      const all = db
        .prepare('SELECT * FROM user_schemes WHERE user_id = ? ORDER BY seq')
        .all(req.userId) as UserSchemeRow[];
      // Page 2 of size 30 takes indexes 30 to 59. A page past the end gives an empty list with the
      // full total.
      const page = all.slice((q.page - 1) * q.size, q.page * q.size);
      return { list: page.map((u) => usDetail(db, req, u, today)), total: all.length };
    });

    app.put(`${P}/us/start/:id`, async (req, reply) => {
      const row = ownScheme(db, (req.params as { id: string }).id, req.userId);
      const body = input(z.object({ start_time: z.string() }), req.body);
      const start = readStartTime(body.start_time, new Date());
      // Starting also restarts: it clears an earlier stop and sets the check-in count back to
      // zero.
      db.prepare(
        'UPDATE user_schemes SET started = 1, stopped = 0, start_date = ?, checked_in_count = 0 WHERE id = ?',
      ).run(start, row.id);
      return reply.type('application/json').send(ACCEPTED);
    });

    app.put(`${P}/us/stop/:id`, async (req, reply) => {
      const row = ownScheme(db, (req.params as { id: string }).id, req.userId);
      db.prepare('UPDATE user_schemes SET stopped = 1 WHERE id = ?').run(row.id);
      return reply.type('application/json').send(ACCEPTED);
    });

    app.post(`${P}/us/create`, async (req, reply) => {
      const body = input(CreateBody, req.body);
      const start = readStartTime(body.start_time, new Date());
      let schemeId = body.id;
      // With an id given, the existing template is used as it stands, and the name, items and
      // image in the body are ignored.
      if (schemeId !== '') {
        if (!ID.test(schemeId) || !visibleTemplate(db, schemeId, req.userId)) {
          throw new HttpError(404, '计划不存在');
        }
      } else {
        // A proposal of the assistant becomes a template of the user's own.
        if (body.items.length === 0) throw new HttpError(400, '计划没有餐食');
        // The time and a random number in base 36 keep the id within the characters and length of
        // the ID pattern, which the template route requires.
        schemeId = `sch-u${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
        const image = /^https:\/\//.test(body.image) ? body.image : '';
        // The template is stored before the user scheme that refers to it, as listing reads the
        // template for each scheme. A day number of 0 is raised to 1 to fit the count from day 1.
        insertTemplate(
          db,
          {
            id: schemeId,
            owner: req.userId,
            type: body.type,
            name: body.name,
            description: body.description,
            picture: image,
          },
          body.items.map((i) => ({ ...i, dayNumber: Math.max(1, i.dayNumber) })),
        );
      }
      insertUserScheme(db, {
        userId: req.userId,
        schemeId,
        started: true,
        stopped: false,
        startDate: start,
        checkedIn: 0,
      });
      return reply.type('application/json').send(ACCEPTED);
    });

    app.get(`${P}/scheme/:id`, async (req) => {
      const id = (req.params as { id: string }).id;
      const t = ID.test(id) ? visibleTemplate(db, id, req.userId) : undefined;
      if (!t) throw new HttpError(404, '计划不存在');
      return {
        scheme: {
          id: t.id,
          type: t.type,
          name: t.name,
          description: t.description,
          image: pictureUrl(req, t.picture),
        },
        items: itemsOf(db, t.id).map((i) => ({
          id: i.id,
          schemeId: i.scheme_id,
          name: i.name,
          dosage: i.dosage,
          time: i.time,
          date: i.date,
          dayNumber: i.day_number,
        })),
      };
    });
  });
}
