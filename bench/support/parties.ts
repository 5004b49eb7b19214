// The round trip's parties as they run in reality: the server and each client in a process of its
// own. The benchmark talks to each over the IPC channel: one call out, one answer back; a receiver
// told to `notify` also reports each arrival unasked, so that nothing reaches it while it waits.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Role = 'server' | 'client' | 'relay' | 'relay-client';

export interface Party {
  call<T = unknown>(op: string, args?: Record<string, unknown>): Promise<T>;
  /** When the `total`-th message reached this party, from its reports (see `notify`). */
  reported(total: number): Promise<number>;
  close(): Promise<void>;
  /** Ends the process at once, as a crash does: nothing is closed or written first. */
  kill(): Promise<void>;
}

/** What a notifying party sends after each arrival: how many so far, and when the last came. */
export interface ArrivalReport {
  count: number;
  at: number;
}

export const ANSWER_READY = -1;
export const ARRIVAL_REPORT = -2;

interface Answer {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

const ENTRY = new URL('./im_party.ts', import.meta.url).pathname;

/** Forks one party; BENCH_CPU_PROF=<dir> makes each write a CPU profile there when it ends. */
export function forkParty(role: Role, name: string): Party {
  const profDir = process.env.BENCH_CPU_PROF;
  const execArgv = ['--import', 'tsx'];
  if (profDir) {
    // A folder per party: the loader's thread writes a profile of its own beside the main one.
    mkdirSync(join(profDir, name), { recursive: true });
    execArgv.push('--cpu-prof', `--cpu-prof-dir=${join(profDir, name)}`);
  }
  const child: ChildProcess = fork(ENTRY, [role], {
    execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 0;
  let onReady = () => {};
  const ready = new Promise<void>((resolve) => {
    onReady = resolve;
  });
  const reports: ArrivalReport[] = [];
  let scan = 0;
  let onReport: (() => void) | null = null;
  child.on('message', (m: Answer) => {
    if (m.id === ANSWER_READY) return onReady();
    if (m.id === ARRIVAL_REPORT) {
      reports.push(m.value as ArrivalReport);
      return onReport?.();
    }
    const w = waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    if (m.ok) w.resolve(m.value);
    else w.reject(new Error(`${name}: ${m.error}`));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', (code) => {
    for (const w of waiting.values()) w.reject(new Error(`${name} ended (${code})`));
    waiting.clear();
  });
  return {
    async call<T>(op: string, args: Record<string, unknown> = {}) {
      await ready;
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, op, args });
      });
    },
    async reported(total: number) {
      for (;;) {
        // Totals asked for only grow: the scan goes on from where it stopped.
        while (scan < reports.length && (reports[scan]?.count ?? 0) < total) scan++;
        const r = reports[scan];
        if (r) return r.at;
        await new Promise<void>((resolve) => {
          onReport = resolve;
        });
      }
    },
    async close() {
      if (child.exitCode === null) child.send({ id: -1, op: 'exit', args: {} });
      await exited;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/**
 * The clock every party stamps with: CLOCK_MONOTONIC, one clock for all processes of the machine
 * (unlike performance.now(), whose origin is each process's start), in milliseconds.
 */
export const sharedClockMs = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Counts events and keeps when each came, so a party can answer when the n-th one arrived. */
export class Arrivals {
  private readonly times: number[] = [];
  private readonly waiters: { total: number; resolve: (t: number) => void }[] = [];

  get count(): number {
    return this.times.length;
  }

  add(n = 1): void {
    const t = sharedClockMs();
    for (let i = 0; i < n; i++) this.times.push(t);
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const w = this.waiters[i];
      if (w && this.times.length >= w.total) {
        this.waiters.splice(i, 1);
        w.resolve(this.times[w.total - 1] ?? t);
      }
    }
  }

  /** When the last event came. */
  get last(): number {
    return this.times[this.times.length - 1] ?? 0;
  }

  /** When the `total`-th event came (waits for it). */
  reach(total: number, timeoutMs = 60_000): Promise<number> {
    if (total <= 0) return Promise.resolve(sharedClockMs());
    const t = this.times[total - 1];
    if (t !== undefined) return Promise.resolve(t);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`only ${this.count} of ${total} came`)), timeoutMs);
      this.waiters.push({
        total,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }
}
