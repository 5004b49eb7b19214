// Figures of the benchmarks: each one measured next to its reference in the same process, runs
// interleaved, so that a busy machine slows both sides alike and the ratio stays readable.
import { performance } from 'node:perf_hooks';

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

export const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? Number.NaN;
};

export interface Paired {
  now: number[];
  ref: number[];
  /** Per round: now / reference. */
  ratios: number[];
}

/** Runs `now` and `ref` alternately (which goes first alternates too); each is given the round and returns its figure. */
export async function interleaved(
  rounds: number,
  now: (round: number) => number | Promise<number>,
  ref: (round: number) => number | Promise<number>,
): Promise<Paired> {
  const out: Paired = { now: [], ref: [], ratios: [] };
  for (let i = 0; i < rounds; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await now(i);
      b = await ref(i);
    } else {
      b = await ref(i);
      a = await now(i);
    }
    out.now.push(a);
    out.ref.push(b);
    out.ratios.push(a / b);
  }
  return out;
}

/** Milliseconds taken by `fn`. */
export async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export interface Figure {
  name: string;
  now: string;
  ref: string;
  /** The figure against its reference; NaN when the figure has no reference. */
  ratio: number;
  goal: string;
  ok: boolean;
}

const PREFIX = 'FIGURE ';

/** Prints one figure in words and as a line run.ts collects for its table. */
export function report(f: Figure): void {
  const ratio = Number.isNaN(f.ratio) ? '' : `, ratio ${f.ratio.toFixed(2)}×`;
  console.log(`  ${f.name}: ${f.now}; reference ${f.ref}${ratio} (goal ${f.goal}) ${f.ok ? 'ok' : 'MISSED'}`);
  console.log(PREFIX + JSON.stringify(f));
}

/** The figures in a benchmark's output. */
export function collect(output: string): Figure[] {
  return output
    .split('\n')
    .filter((l) => l.startsWith(PREFIX))
    .map((l) => JSON.parse(l.slice(PREFIX.length)) as Figure);
}

export const ms = (x: number, digits = 1) => `${x.toFixed(digits)} ms`;
