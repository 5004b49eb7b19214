/*
 * Accepts a signed-in user's complaint, checks it and stores it as one row. The schemas settle
 * shape and lengths first; the picture addresses are checked afterwards because that needs the
 * server's origin.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { ensureSchema } from '../db.js';
import { ACCOUNT_DDL } from '../seed/account_seed.js';
import { isSafeKey, OSS_PATH } from './oss.js';

// Complaints ("建议与投诉", "侵权上报") filed from the app, with up to four stored pictures.
const PATH = '/app/v3/api/user/complain';

export const COMPLAINT_TYPES = [
  '色情',
  '骚扰',
  '诈骗',
  '恶意营销',
  '违法犯罪',
  '侵权',
  '隐私信息收集',
  '其他',
] as const;

const Picture = z.object({
  sortNo: z.number().int().min(0),
  width: z.number().int().min(0),
  height: z.number().int().min(0),
  smallUrl: z.string().min(1).max(1024),
  mediaUrl: z.string().min(1).max(1024),
});

/**
 * Trimming runs before the length check, so a description of blanks fails. The phone may be empty;
 * otherwise it needs 11 digits starting with 13 to 19.
 */
const Complaint = z.object({
  type: z.enum(COMPLAINT_TYPES),
  describe: z.string().trim().min(1).max(400),
  phone: z
    .string()
    .trim()
    .refine((p) => p === '' || /^1[3-9]\d{9}$/.test(p)),
  imageList: z.array(Picture).max(4),
});

export async function complaintRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, ACCOUNT_DDL);

  /** Only pictures this server's store holds may be attached. */
  const isStoredPicture = (url: string) => {
    // The closing slash keeps a sibling path that merely begins like `OSS_PATH` from matching.
    const base = `${ctx.origin()}${OSS_PATH}/`;
    return url.startsWith(base) && isSafeKey(url.slice(base.length));
  };

  await signedIn(ctx, (app) => {
    app.post(PATH, async (req) => {
      const b = input(Complaint, req.body);
      // Runs before the insert, so one bad address refuses the complaint and leaves no row.
      for (const p of b.imageList) {
        if (!isStoredPicture(p.smallUrl) || !isStoredPicture(p.mediaUrl)) {
          throw new HttpError(400, '图片地址无效');
        }
      }
      db.prepare(
        'INSERT INTO complaints (user_id, type, describe, phone, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(req.userId, b.type, b.describe, b.phone, JSON.stringify(b.imageList), Date.now());
      return true;
    });
  });
}
