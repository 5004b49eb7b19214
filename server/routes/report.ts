/*
 * Serves a signed-in user's stored monthly reports, as a paged list and singly by id. The table is
 * created, and demo data added when the seed option is set, before the routes are registered. Both
 * queries filter by user id, and both routes unpack the stored JSON body the same way.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { ensureSchema } from '../db.js';
import { REPORTS_DDL, seedReportDemo } from '../seed/report_seed.js';

// Monthly health reports: the reports up to a month, newest first, and one report by id.
const P = '/health/v1/api/reports';

const ListQuery = z.object({
  current: z.coerce.number().int().min(1).max(10_000).default(1),
  size: z.coerce.number().int().min(1).max(100).default(10),
  date: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/),
});

/**
 * Fifteen digits stay below 2^53, so Number() later converts the id exactly.
 */
const DetailQuery = z.object({ id: z.string().regex(/^\d{1,15}$/) });

interface Row {
  id: number;
  body: string;
}

const withId = (r: Row) => ({ id: r.id, ...(JSON.parse(r.body) as Record<string, unknown>) });

export async function reportRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, REPORTS_DDL);
  if (ctx.options.seed) seedReportDemo(db);

  await signedIn(ctx, (app) => {
    app.get(`${P}/monthlyReportsList`, async (req) => {
      const q = input(ListQuery, req.query);
      // Zero-padded YYYY-MM text sorts in calendar order, so plain string comparison works; page 3
      // of size 10 skips 20 rows.
      const rows = db
        .prepare(
          'SELECT id, body FROM monthly_reports WHERE user_id = ? AND month <= ? ORDER BY month DESC LIMIT ? OFFSET ?',
        )
        .all(req.userId, q.date, q.size, (q.current - 1) * q.size) as Row[];
      return { rows: rows.map(withId) };
    });

    app.get(`${P}/monthlyReportsDetail`, async (req) => {
      const q = input(DetailQuery, req.query);
      // Another user's report gives the same 404 as an unknown id.
      const row = db
        .prepare('SELECT id, body FROM monthly_reports WHERE id = ? AND user_id = ?')
        .get(Number(q.id), req.userId) as Row | undefined;
      if (!row) throw new HttpError(404, '报告不存在');
      return withId(row);
    });
  });
}
