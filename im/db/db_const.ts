/** Row readers shared by every query; a row is a map from column name to value. */
import type { SqlRow } from './sqlite.js';

export type Row = Record<string, unknown>;

const placeholders: string[] = [];

export const QXDBConst = {
  readInt(row: Row | SqlRow, key: string): number {
    const value = row[key];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint') return Number(value);
    return 0;
  },

  readString(row: Row | SqlRow, key: string): string {
    const value = row[key];
    if (value === undefined || value === null) return '';
    return String(value);
  },

  readDynamic(row: Row | SqlRow, key: string): unknown {
    const text = QXDBConst.readString(row, key);
    if (text !== '' && QXDBConst.isJsonString(text)) return JSON.parse(text);
    return text;
  },

  isJsonString(text: string): boolean {
    try {
      const value = JSON.parse(text);
      return typeof value === 'object' && value !== null;
    } catch {
      return false;
    }
  },

  getPlaceholders(count: number): string {
    let text = placeholders[count];
    if (text === undefined) {
      text = Array.from({ length: count }, () => '?').join(', ');
      placeholders[count] = text;
    }
    return text;
  },

  /** The text an extra value is stored as: "" when absent or 1,000,000 characters or longer. */
  extraText(extra: unknown): string {
    if (extra === undefined || extra === null || extra === '') return '';
    const text = typeof extra === 'string' ? extra : JSON.stringify(extra);
    return text.length >= 1_000_000 ? '' : text;
  },
};
