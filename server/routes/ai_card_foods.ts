import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { input, signedIn } from '../core/http.js';
import { ensureSchema } from '../db.js';

// Where a diet card's foods land while the diet area has no routes of its own here: the foods
// are kept as sent, per user. Registered last, and only for the paths nobody else serves.
const P = '/health/v1/api';

const DDL = `
CREATE TABLE IF NOT EXISTS ai_card_foods (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT,
  dosage TEXT,
  time TEXT,
  date TEXT,
  created_at INTEGER NOT NULL
);`;

const text = z.string().max(50).nullish();
const Body = z.object({
  content: z.array(z.object({ name: text, dosage: text, time: text, date: text })).max(50),
});

export async function aiCardFoodRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const paths = [
    { url: `${P}/record/dialogue`, kind: 'record' },
    { url: `${P}/plan/add`, kind: 'plan' },
  ].filter((p) => !ctx.app.hasRoute({ method: 'PUT', url: p.url }));
  if (paths.length === 0) return;
  ensureSchema(db, DDL);
  const insert = db.prepare(
    'INSERT INTO ai_card_foods (user_id, kind, name, dosage, time, date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  await signedIn(ctx, (app) => {
    for (const { url, kind } of paths) {
      app.put(url, async (req) => {
        const { content } = input(Body, req.body);
        const now = Date.now();
        db.transaction(() => {
          for (const f of content)
            insert.run(
              req.userId,
              kind,
              f.name ?? null,
              f.dosage ?? null,
              f.time ?? null,
              f.date ?? null,
              now,
            );
        })();
        return true;
      });
    }
  });
}
