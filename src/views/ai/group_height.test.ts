/*
 * Checks the lower bounds on height that decide how many message groups of a history may show in a
 * window. The first suite pins the fewest lines of a Markdown text; the second builds groups of
 * one message and counts how many it takes to fill a given height.
 */
import { describe, expect, it } from 'vitest';
import { aiMessage } from '../../test/ai_message';
import { groupLeastPx, groupsMayShow, leastLines } from './group_height';

describe("a Markdown text's fewest lines once drawn", () => {
  it.each([
    { text: '', lines: 0 },
    { text: '  \n\n', lines: 0 },
    { text: '一行', lines: 1 },
    // A paragraph's lines may run into one.
    { text: '第一行\n第二行\n第三行', lines: 1 },
    { text: '一段\n\n二段\n\n\n三段', lines: 3 },
    // Each further item of a list stands on a line of its own, however short.
    { text: '1. 一\n2. 二\n3. 三', lines: 3 },
    { text: '- 一\n* 二\n+ 三', lines: 3 },
    // A paragraph that runs on into "2." is no list.
    { text: '看第\n2. 条', lines: 1 },
    { text: '- 一\n- - -', lines: 1 },
    { text: '# 标题\n\n- 一\n- 二\n\n```\ncode\n```', lines: 4 },
  ])('$text: $lines', ({ text, lines }) => {
    expect(leastLines(text)).toBe(lines);
  });
});

describe('the groups of a history that may show in a window', () => {
  const group = (answer: string, over = {}) => [
    aiMessage({ query: '问', answer, status: 'normal', ...over }),
  ];
  // Taken from the function itself, so the window heights below follow any change to the fixed
  // paddings.
  const short = groupLeastPx(group('好'));

  it('counts the newest first until they fill the window, the one that reaches its top included', () => {
    const groups = Array.from({ length: 10 }, () => group('好'));
    expect(groupsMayShow(groups, short * 3)).toBe(3);
    expect(groupsMayShow(groups, short * 3 + 1)).toBe(4);
    expect(groupsMayShow(groups.slice(0, 2), short * 3)).toBe(2);
    expect(groupsMayShow([], 600)).toBe(0);
  });

  it('a long answer fills the window on its own; a card, a failure or an answer not yet come take no lines', () => {
    // Forty items count as 40 lines of 22.4 px, 896 px in all, so this group alone passes the 640
    // px window and the count stops at 1.
    const long = group(Array.from({ length: 40 }, (_, i) => `${i + 1}. 一条`).join('\n'));
    expect(groupsMayShow([long, group('好'), group('好')], 640)).toBe(1);
    for (const over of [{ status: 'error' }, { status: 'loading', answer: '' }])
      expect(groupLeastPx(group('好', over))).toBeLessThan(short);
    expect(groupLeastPx(undefined)).toBe(0);
  });
});
