import type { Op } from 'quill-delta';
import { DynamicContent } from '../content/dynamic_content';

/** What inserting a link at a selection does: the text, where the link covers it, the address. */
export interface LinkInsert {
  index: number;
  /** The selected length that the link replaces. */
  replace: number;
  /** The linked text and one plain blank. */
  text: string;
  linkLength: number;
  address: string;
}

/** The insertion of the link `shown` (prefix, name and a blank) to `id`; null for a bad id. */
export function linkInsert(
  sel: { index: number; length: number },
  shown: string,
  id: string,
): LinkInsert | null {
  const address = DynamicContent.convertToInternalLink(shown, id);
  if (address === null) return null;
  return { index: sel.index, replace: sel.length, text: `${shown} `, linkLength: shown.length, address };
}

/** The link run that ends exactly at `cursor`, to be removed whole by a deletion there. */
export function linkEndingAt(ops: readonly Op[], cursor: number): { index: number; length: number } | null {
  let at = 0;
  for (const op of ops) {
    const len = typeof op.insert === 'string' ? op.insert.length : op.insert ? 1 : 0;
    if (op.attributes?.link && at + len === cursor && len > 0) return { index: at, length: len };
    at += len;
  }
  return null;
}
