/*
 * Builds the field map that note schemas spread into their own z.object call. Two helpers give a
 * run of key names the same reader, which keeps the long tail of plain fields short.
 */
import { integer, text } from './fields';

/**
 * `texts('addr')` gives `{ addr: text }`. The return type is indexed by string, so the compiler
 * does not learn which names were passed.
 */
export const texts = (...keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, text])) as Record<string, typeof text>;
export const integers = (...keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, integer])) as Record<string, typeof integer>;

/** The keys a note carries alike in its detail and in a user's note list. */
export const noteCoreShape = {
  dynamicId: text,
  title: text,
  content: text,
  coverImage: text,
  webUrl: text,
  type: text,
  width: integer,
  height: integer,
  isOpen: integer,
  userId: text,
  userName: text,
  avatarUrl: text,
  attentionId: text,
  isPraise: text,
  praiseCount: integer,
  starId: text,
  starCount: integer,
  commentCount: integer,
  ...texts(
    'addr',
    'approve',
    'createIp',
    'createRegion',
    'isAttention',
    'isCheck',
    'isTop',
    'pendent',
    'praiseId',
    'profiles',
    'recipeList',
    'sex',
    'source',
  ),
  ...integers('browseCount', 'canNumber', 'charm', 'level', 'mediaCount', 'openCount'),
};
