/*
 * Turns time values into display text, through a date pattern or as a rough age in Chinese. Both
 * ways start with `parseDateTime` and answer an unreadable value or a thrown error with a fallback
 * string, so callers need no guard of their own. Nothing is kept between calls.
 */
import { format } from 'date-fns';
import { zhCN } from 'date-fns/locale/zh-CN';
import { parseDateTime } from './date_parse';

export interface FormatDateOptions {
  pattern?: string;
  defaultValue?: string;
}

export class IntlUtils {
  /** Formats any time value the servers send; unreadable values give `defaultValue`. */
  static formatDate(
    value: unknown,
    { pattern = 'yyyy-MM-dd', defaultValue = '' }: FormatDateOptions = {},
  ): string {
    try {
      const d = parseDateTime(value);
      if (!d) return defaultValue;
      return format(d, pattern, {
        locale: zhCN,
        useAdditionalDayOfYearTokens: true,
        useAdditionalWeekYearTokens: true,
      });
    } catch {
      return defaultValue;
    }
  }

  /** "刚刚", "3分钟前", "2小时前", "5天前", "1个月前", "1年前". */
  static humanizeTime(value: unknown, now: Date = new Date()): string {
    try {
      const d = parseDateTime(value);
      if (!d) return '';
      const diff = now.getTime() - d.getTime();
      // A time ahead of `now` gives a negative difference and ends here too.
      if (diff < 60_000) return '刚刚';
      const minutes = Math.floor(diff / 60_000);
      if (minutes < 60) return `${minutes}分钟前`;
      const hours = Math.floor(diff / 3_600_000);
      if (hours < 24) return `${hours}小时前`;
      const days = Math.floor(diff / 86_400_000);
      if (days < 30) return `${days}天前`;
      // Years are tested before months, or 400 days would read "13个月前"; 364 days still gives
      // "12个月前".
      if (days >= 365) return `${Math.floor(days / 365)}年前`;
      return `${Math.floor(days / 30)}个月前`;
    } catch {
      return '';
    }
  }

  /** The current local time as "yyyy-MM-dd HH:mm:ss". */
  static getCurrentTime(now: Date = new Date()): string {
    return format(now, 'yyyy-MM-dd HH:mm:ss');
  }
}
