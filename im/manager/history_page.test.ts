/*
 * Checks the page planner as plain arithmetic, with no store or app behind it. Each row of the
 * table gives the numbers held, the page read around an anchor and the plan expected from them.
 * The test answers the planner's questions about completeness from the held numbers and records
 * which ranges it asked about. It then compares the plan, and also that the recorded ranges were
 * listed by historyRanges for the same facts, since the real caller looks up only those.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryPlan, historyRanges, planHistoryPage } from './history_page.js';

/**
 * Both ends are included, so range(41, 60) has 20 numbers, one full page. A range whose end is one
 * below its start is empty.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const without = (list: number[], ...gone: number[]) => list.filter((n) => !gone.includes(n));

interface Example {
  name: string;
  /** Numbers the store holds (shown or hidden). */
  stored: number[];
  /** The page the store gives for the anchor. */
  page: number[];
  /**
   * A message number, not an order position. With 0 the planner skips the gap between anchor and
   * page.
   */
  anchorSeq: number;
  contain: boolean;
  /**
   * Also sets the direction of a fetch: a missing 45 gives 46 down to 44 for 0, a missing 20 gives
   * 19 up to 21 for 1.
   */
  pullMode: number;
  plan: HistoryPlan;
}

// Worked examples of one page: the store's answers in, the range to ask for out.
const examples: Example[] = [
  {
    name: 'older than the first message: nothing',
    stored: range(1, 5),
    page: [],
    anchorSeq: 1,
    contain: false,
    pullMode: 0,
    plan: { kind: 'empty' },
  },
  {
    name: 'a full page without holes is delivered',
    stored: range(1, 60),
    page: range(41, 60),
    anchorSeq: 61,
    contain: false,
    pullMode: 0,
    plan: { kind: 'deliver' },
  },
  {
    name: 'the gap between the anchor and the page is asked for first',
    stored: range(31, 50),
    page: range(31, 50),
    anchorSeq: 61,
    contain: false,
    pullMode: 0,
    plan: { kind: 'fetch', start: 60, end: 50 },
  },
  {
    name: 'a hole inside an older page: one range over it',
    stored: without(range(1, 60), 45),
    page: without(range(40, 60), 45),
    anchorSeq: 61,
    contain: false,
    pullMode: 0,
    plan: { kind: 'fetch', start: 46, end: 44 },
  },
  {
    name: 'two holes inside an older page: one range over both',
    stored: without(range(1, 60), 45, 52),
    page: without(range(39, 60), 45, 52),
    anchorSeq: 61,
    contain: false,
    pullMode: 0,
    plan: { kind: 'fetch', start: 53, end: 44 },
  },
  {
    name: 'a hole that is stored hidden is no hole',
    stored: range(1, 60),
    page: without(range(40, 60), 45),
    anchorSeq: 61,
    contain: false,
    pullMode: 0,
    plan: { kind: 'deliver' },
  },
  {
    name: 'newer: the gap above the anchor, the anchor itself included',
    stored: [...range(1, 10), ...range(15, 40)],
    page: range(15, 34),
    anchorSeq: 10,
    contain: true,
    pullMode: 1,
    plan: { kind: 'fetch', start: 10, end: 15 },
  },
  {
    name: 'newer: a hole inside the page',
    stored: without(range(1, 40), 20),
    page: without(range(11, 31), 20),
    anchorSeq: 10,
    contain: false,
    pullMode: 1,
    plan: { kind: 'fetch', start: 19, end: 21 },
  },
  {
    name: 'a short page that starts at the first message is whole',
    stored: range(1, 5),
    page: range(1, 5),
    anchorSeq: 6,
    contain: false,
    pullMode: 0,
    plan: { kind: 'deliver' },
  },
  {
    name: 'a short page with hidden rows below it is whole',
    stored: range(1, 6),
    page: range(3, 6),
    anchorSeq: 0,
    contain: true,
    pullMode: 0,
    plan: { kind: 'deliver' },
  },
  {
    name: 'a short page with nothing stored below it asks for everything older',
    stored: range(3, 6),
    page: range(3, 6),
    anchorSeq: 7,
    contain: false,
    pullMode: 0,
    plan: { kind: 'fetch', start: 6, end: 0 },
  },
  {
    name: 'an empty store at the newest end asks from the top',
    stored: [],
    page: [],
    anchorSeq: 0,
    contain: true,
    pullMode: 0,
    plan: { kind: 'fetch', start: 0, end: 0 },
  },
  {
    name: 'rows the server has not numbered are no edge',
    stored: range(1, 20),
    page: [0, 0, ...range(3, 20)],
    anchorSeq: 21,
    contain: false,
    pullMode: 0,
    plan: { kind: 'deliver' },
  },
];

describe('the decision of a history page', () => {
  it.each(examples)('$name', (ex) => {
    const facts = { pullMode: ex.pullMode, contain: ex.contain, anchorSeq: ex.anchorSeq, seqs: ex.page };
    const held = new Set(ex.stored);
    const asked: string[] = [];
    // Both bounds are exclusive: for 44 and 46 only 45 has to be held. Hidden rows count as held,
    // which is why a page without 45 can still be delivered.
    const complete = (lo: number, hi: number) => {
      // Neighbouring numbers have nothing between them, so that question needs no listing; the
      // sync answers it without a lookup too.
      if (hi - lo > 1) asked.push(`${lo}:${hi}`);
      return range(lo + 1, hi - 1).every((n) => held.has(n));
    };
    expect(planHistoryPage(facts, complete)).toEqual(ex.plan);
    // The sync looks these up before deciding: nothing may be asked that was not listed.
    const listed = historyRanges(facts).map(([lo, hi]) => `${lo}:${hi}`);
    // A range asked about but not listed would read as incomplete in the sync, which would then
    // request messages it already has.
    for (const a of asked) expect(listed).toContain(a);
  });
});
