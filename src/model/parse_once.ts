/**
 * Parse options for a record read once, such as the stored sign-in at start: building zod's
 * compiled fast path costs more than it saves on a single parse.
 */
export const PARSE_ONCE = { jitless: true } as const;
