// The decision of one history page, apart from the store and the server: given the stored page
// around an anchor and which number ranges are fully stored, which range to ask the app for, or
// that the page is complete as it is.

export const HISTORY_PAGE_SIZE = 20;

export interface HistoryPageFacts {
  /** 0: older messages than the anchor; 1: newer ones. */
  pullMode: number;
  contain: boolean;
  /** The anchor's message number; 0 when it has none (a local message without a stored neighbour). */
  anchorSeq: number;
  /** The message numbers of the stored page, ascending; 0 for rows the server has not numbered. */
  seqs: number[];
}

/** Whether every message number strictly between `lo` and `hi` is stored. */
export type Complete = (lo: number, hi: number) => boolean;

export type HistoryPlan =
  /** The anchor is the channel's first message: nothing older exists. */
  | { kind: 'empty' }
  /** The stored page is whole (or nothing more can be asked for). */
  | { kind: 'deliver' }
  /** Ask the app for the range, store its answer, then read the page again. */
  | { kind: 'fetch'; start: number; end: number };

interface Edges {
  min: number;
  max: number;
}

function edges(seqs: number[]): Edges {
  const numbered = seqs.filter((s) => s !== 0);
  return { min: numbered[0] ?? 0, max: numbered[numbered.length - 1] ?? 0 };
}

/** The gap between the anchor and the near edge of the page, when there is one. */
function anchorGap(f: HistoryPageFacts, e: Edges): [number, number] | null {
  if (f.anchorSeq === 0) return null;
  if (f.pullMode === 0) return e.max !== 0 && f.anchorSeq - e.max > 1 ? [e.max, f.anchorSeq] : null;
  return e.min !== 0 && e.min - f.anchorSeq > 1 ? [f.anchorSeq, e.min] : null;
}

/** Holes between neighbouring numbered rows of the page. */
function innerGaps(seqs: number[]): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 1; i < seqs.length; i++) {
    const lo = seqs[i - 1] ?? 0;
    const hi = seqs[i] ?? 0;
    if (lo !== 0 && hi !== 0 && hi - lo > 1) out.push([lo, hi]);
  }
  return out;
}

function short(f: HistoryPageFacts): boolean {
  return f.seqs.length < HISTORY_PAGE_SIZE;
}

/** Every range whose completeness `planHistoryPage` may ask about, so a caller can look them up first. */
export function historyRanges(f: HistoryPageFacts): [number, number][] {
  const e = edges(f.seqs);
  const out = innerGaps(f.seqs);
  const gap = anchorGap(f, e);
  if (gap) out.unshift(gap);
  if (e.min > 1 && short(f)) out.push([0, e.min]);
  return out;
}

export function planHistoryPage(f: HistoryPageFacts, complete: Complete): HistoryPlan {
  const { pullMode, contain, anchorSeq } = f;
  if (pullMode === 0 && anchorSeq === 1) return { kind: 'empty' };
  const e = edges(f.seqs);
  let planned = false;
  let start = 0;
  let end = 0;

  const gap = anchorGap(f, e);
  if (gap && !complete(gap[0], gap[1])) {
    planned = true;
    if (pullMode === 0) {
      start = contain ? anchorSeq : anchorSeq - 1;
      end = e.max;
    } else {
      start = contain ? anchorSeq : anchorSeq + 1;
      end = e.min;
    }
  }

  if (!planned) {
    // One range over every hole inside the page.
    for (const [lo, hi] of innerGaps(f.seqs)) {
      if (complete(lo, hi)) continue;
      planned = true;
      if (pullMode === 0) {
        start = Math.max(hi, start);
        end = end === 0 ? lo : Math.min(lo, end);
      } else {
        start = start === 0 ? lo : Math.min(lo, start);
        end = Math.max(hi, end);
      }
    }
  }

  // A short page reaches the channel's first message when every number below its smallest is
  // stored (a full page is delivered as it is anyway).
  const reachesFirst = e.min === 1 || (e.min > 1 && short(f) && complete(0, e.min));
  if (!planned && reachesFirst) return { kind: 'deliver' };
  if (!planned && short(f)) {
    planned = true;
    start = contain ? anchorSeq : pullMode === 0 ? anchorSeq - 1 : anchorSeq + 1;
    end = 0;
  }
  if (start === 0 && end === 0 && short(f)) {
    planned = true;
    end = anchorSeq;
  }
  if (planned && (start !== end || start === 0)) return { kind: 'fetch', start, end };
  return { kind: 'deliver' };
}
