import { z } from 'zod';
import { parseIsoDate } from '../utils/date_parse';

// The user's own schemes. Every key is required; integers arrive as JSON numbers, cut toward zero.
const int = z.number().transform((n) => Math.trunc(n));

const UsDetailSchema = z.object({
  id: z.string(),
  scheme_id: z.string(),
  type: z.string(),
  scheme_name: z.string(),
  scheme_image: z.string(),
  scheme_description: z.string(),
  total_items: int,
  checked_in_count: int,
  max_day_number: int,
  status: int,
  start_date: z.string(),
  end_date: z.string(),
});

export type UsDetail = z.infer<typeof UsDetailSchema>;

const UsDetailsSchema = z.object({ list: z.array(UsDetailSchema), total: int });

export interface UsDetailsModel {
  list: UsDetail[];
  total: number;
}

/** Scheme states as the server numbers them. */
export const SchemeStatus = { running: 0, notStarted: 1, ended: 2, proposal: -1 } as const;

const DAY_MS = 86_400_000;

export const UsDetail = {
  fromJson(json: unknown): UsDetail {
    return UsDetailSchema.parse(json);
  },
  toJson(u: UsDetail): Record<string, unknown> {
    return { ...UsDetailSchema.parse(u) };
  },

  /** Check-ins done over check-ins asked, within 0..1; a scheme that asks none counts as full. */
  progress(u: UsDetail): number {
    if (u.total_items <= 0) return 1;
    return Math.min(1, Math.max(0, u.checked_in_count / u.total_items));
  },

  statusLabel(u: UsDetail): string {
    const left = u.total_items - u.checked_in_count;
    switch (u.status) {
      case 0:
        return `已完成 ${u.checked_in_count} 次打卡`;
      case 1:
        return `${left} 次打卡未完成`;
      case 2:
        return u.checked_in_count === u.total_items ? '完成全部打卡！' : `${left} 次打卡未完成`;
      default:
        return '';
    }
  },

  /**
   * Whole days since the start day (0 on the start day), within 0..max_day_number. Counted on
   * calendar dates, so the hour of the start and a daylight-saving shift change nothing.
   */
  currentDay(u: UsDetail, now: Date = new Date()): number {
    const start = parseIsoDate(u.start_date.trim());
    if (!start) return 0;
    const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    const first = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
    const days = Math.trunc((today - first) / DAY_MS);
    if (days < 0) return 0;
    return Math.min(days, Math.max(0, u.max_day_number));
  },
};

export const UsDetailsModel = {
  fromJson(json: unknown): UsDetailsModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('reply is not an object');
    }
    return UsDetailsSchema.parse(json);
  },
};
