import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { addDays, dayText, isCalendarDay } from '../core/clock.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { ownPath } from '../core/origin.js';

// The one profile save of the app: every field optional, an absent one stays as it is.
const PATH = '/app/v3/api/user/saveUserInfoNew';

const NICKNAME = /^[^@<>/\s]{2,24}$/;
const ACCOUNT_NUMBER = /^(?=.*[a-zA-Z])[a-zA-Z0-9_]{5,8}$/;

// A birthday is a calendar day, up to today: China's, counted from its midnight and not the UTC
// one, or the phone's own where it is already tomorrow in China's east.
function isPastDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isCalendarDay(y, mo, d) && text <= addDays(dayText(), 1) && y >= 1900;
}

const measure = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,3}(\.\d{1,2})?$/)
    .transform(Number)
    .refine((n) => n >= min && n <= max);

const Save = z.object({
  userName: z.string().trim().regex(NICKNAME).optional(),
  sex: z.enum(['1', '2']).optional(),
  avatarUrl: z.string().max(1024).optional(),
  birthday: z.string().refine(isPastDate).optional(),
  userNum: z.string().max(64).optional(),
  height: measure(30, 250).optional(),
  weight: measure(10, 300).optional(),
  requirement: z.string().max(250).optional(),
});

interface Current {
  avatar: string;
  user_num: string;
  phone: string | null;
}

export async function profileSaveRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  await signedIn(ctx, (app) => {
    app.post(PATH, async (req) => {
      const b = input(Save, req.body);
      if (b.avatarUrl !== undefined) b.avatarUrl = ownPath(b.avatarUrl, [ctx.origin()]);
      const me = db.prepare('SELECT avatar, user_num, phone FROM users WHERE id = ?').get(req.userId) as
        | Current
        | undefined;
      if (!me) throw new HttpError(401, 'Unauthorized');
      // Avatars come from our own store; a value that did not change is sent back as it was.
      if (b.avatarUrl !== undefined && b.avatarUrl !== me.avatar) {
        if (!b.avatarUrl.startsWith('/oss/')) throw new HttpError(400, '参数错误：avatarUrl');
      }
      // The account number as the app shows it (the phone until one is chosen) may come back unchanged.
      const shownNumber = me.user_num || me.phone || '';
      if (b.userNum !== undefined && b.userNum !== shownNumber) {
        if (!ACCOUNT_NUMBER.test(b.userNum)) throw new HttpError(400, '参数错误：userNum');
        const taken = db
          .prepare('SELECT 1 FROM users WHERE user_num = ? COLLATE NOCASE AND id <> ?')
          .get(b.userNum, req.userId);
        if (taken) throw new HttpError(400, '该朗禾安号已被使用');
      }
      const sets: string[] = [];
      const values: (string | number)[] = [];
      const set = (column: string, value: string | number | undefined) => {
        if (value === undefined) return;
        sets.push(`${column} = ?`);
        values.push(value);
      };
      set('nickname', b.userName);
      set('gender', b.sex === undefined ? undefined : Number(b.sex));
      set('avatar', b.avatarUrl);
      set('birthday', b.birthday);
      if (b.userNum !== undefined && b.userNum !== shownNumber) set('user_num', b.userNum);
      set('height', b.height);
      set('weight', b.weight);
      set('requirement', b.requirement);
      if (sets.length > 0) {
        db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, req.userId);
      }
      return true;
    });
  });
}
