/** Kinds of system message by their server id. */
export const NoticeType = {
  praise: 2,
  comment: 3,
  follow: 8,
  at: 11,
} as const;

/** Stars are listed with the likes. */
export const STAR_KIND = 10;
