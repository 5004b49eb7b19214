import type { Message } from '../../model/ai/message';
import { bodyOf, shownContent } from './chat_bubble';

// The list's fixed heights (ai.css): a group's top padding, the gap between its bubbles and its
// pager; a bubble's padding; a line of Markdown (14 px at 1.6).
const GROUP_FIXED_PX = 10 + 30 + 30;
const BUBBLE_PADDING_PX = 24;
const LINE_PX = 14 * 1.6;

const LIST_ITEM = /^ {0,3}(?:[-+*]|\d{1,9}[.)])[ \t]+\S/;
const RULE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;

/**
 * The fewest lines a Markdown text can take once drawn, however wide its box: one per paragraph
 * (blocks part at blank lines) and one per further list item (a line of a paragraph may wrap
 * into the next, an item never).
 */
export function leastLines(text: string): number {
  let lines = 0;
  let inBlock = false;
  let lastItem = false;
  for (const line of text.split('\n')) {
    if (line.trim() === '') {
      inBlock = false;
      lastItem = false;
      continue;
    }
    const item = LIST_ITEM.test(line) && !RULE.test(line);
    if (!inBlock || (item && lastItem)) lines++;
    inBlock = true;
    lastItem = item;
  }
  return lines;
}

/** The least a bubble stands high: drawn as Markdown, its text's fewest lines; else its padding. */
function bubbleLeastPx(m: Message, isUser: boolean): number {
  const shown = shownContent(m, isUser);
  const lines = bodyOf(shown, isUser) === 'markdown' ? leastLines(shown.text) : 0;
  return BUBBLE_PADDING_PX + lines * LINE_PX;
}

/** The least a message group stands high as it first shows (its first message), in px. */
export function groupLeastPx(messages: readonly Message[] | undefined): number {
  const m = messages?.[0];
  if (!m) return 0;
  return GROUP_FIXED_PX + bubbleLeastPx(m, true) + bubbleLeastPx(m, false);
}

/**
 * Of groups laid out from the bottom up (the newest first) in a list at most `height` high and
 * scrolled to its bottom, how many may show: those that start below the window's top, the
 * older ones standing wholly above it, whatever their boxes turn out to be.
 */
export function groupsMayShow(groups: readonly (readonly Message[] | undefined)[], height: number): number {
  let below = 0;
  let n = 0;
  for (const g of groups) {
    if (below >= height) break;
    below += groupLeastPx(g);
    n++;
  }
  return n;
}
