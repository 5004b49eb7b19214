// The local server under load: 200 concurrent readers of the recommended feed and of a note's page,
// against the same readers of a trivial signed-in route, on loopback, the server in a process of
// its own (as `npm start` runs it, demo data on a fresh data folder).
// Figures: each route's p99 latency and its ratio to the trivial route's p99, rounds interleaved.
// Run: npx tsx bench/server_load.bench.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median, ms, percentile, report } from './support/figures.js';
import { DEMO } from '../server/seed/demo.js';

const READERS = 200;
const PER_READER = 10;
const ROUNDS = 5;
const GOAL = 4;
/**
 * One of 18000 to 18899, drawn once per run; the child gets it through PORT, and ORIGIN is built
 * from it for every request.
 */
const PORT = 18000 + Math.floor(Math.random() * 900);
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * One socket for each reader, so no request waits in the agent's queue and adds that wait to its
 * latency; kept alive, so later requests can skip the connection set-up.
 */
const agent = new Agent({ keepAlive: true, maxSockets: READERS });

/**
 * Resolves with the milliseconds from just before the request is made to the end of its body; any
 * status but 200 rejects, so a quick error answer can't pass for a fast one.
 */
function get(path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(`${ORIGIN}${path}`, {
      agent,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' },
      timeout: 30_000,
    });
    req.on('response', (res) => {
      // The body has to be read, even if thrown away: without a consumer the response stays paused
      // and `end` never comes.
      res.on('data', () => {});
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - start)
          : reject(new Error(`${path}: ${res.statusCode}`)),
      );
    });
    // Node only reports the idle socket here and leaves the request open; destroying it with an
    // error raises `error`, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${path}: timeout`)));
    req.on('error', reject);
    req.end();
  });
}

/** Every reader asks `PER_READER` times in a row, all readers at once; the latencies of all. */
async function load(path: string, token: string): Promise<number[]> {
  // Holds 200 × 10 = 2000 latencies in order of completion. One failed request rejects the whole
  // load.
  const all: number[] = [];
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      for (let i = 0; i < PER_READER; i++) all.push(await get(path, token));
    }),
  );
  return all;
}

async function startServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, SERVER_MODE: 'demo' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // Ready once the child prints its own address. The listener stays on afterwards, which keeps
    // the pipe drained.
    child.stdout?.on('data', (b: Buffer) => {
      if (b.toString().includes(ORIGIN)) resolve();
    });
    // Matters only before the address is printed: once the promise has settled, the exit at the
    // end of the run changes nothing.
    child.on('exit', (code) => reject(new Error(`server ended (${code})`)));
    // Unreferenced, so the pending minute doesn't keep the benchmark's process alive after its
    // work is done.
    setTimeout(() => reject(new Error('server did not start')), 60_000).unref();
  });
  return child;
}

async function signIn(): Promise<string> {
  const res = await fetch(`${ORIGIN}/user-sphere/v3/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: 'app',
      grant_type: 'password',
      scope: 'openid phone_number_verified',
      method: 'PHONE_PWD',
      phone_number: DEMO.phone,
      password: DEMO.password,
    }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

const ROUTES = {
  trivial: '/im/v3/api/route',
  feed: '/search-ms/v3/api/recommend/home-list?current=1&size=20',
  note: '/app/v3/api/dynamicInfo/getByIdInfo?id=1850000000000000001',
};

const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
const server = await startServer(dataDir);
try {
  const token = await signIn();
  for (const path of Object.values(ROUTES)) await load(path, token); // warm-up
  const p99 = { trivial: [] as number[], feed: [] as number[], note: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    // Odd rounds run backwards, so a machine that slows down or speeds up during a round doesn't
    // always favour the same route.
    const order =
      r % 2 === 0 ? (['trivial', 'feed', 'note'] as const) : (['note', 'feed', 'trivial'] as const);
    for (const k of order) p99[k].push(percentile(await load(ROUTES[k], token), 0.99));
  }
  console.log(
    `server_load: ${READERS} concurrent readers × ${PER_READER} requests, ${ROUNDS} interleaved rounds`,
  );
  const ref = median(p99.trivial);
  for (const [name, k] of [
    ['recommended feed (20 notes) p99', 'feed'],
    ['note page p99', 'note'],
  ] as const) {
    // Each round is divided by the trivial route's p99 of that same round: 30 over 10 and 40 over
    // 20 give 3 and 2. The median of these is judged, so it can differ from the quotient of the
    // two printed medians.
    const ratios = p99[k].map((x, i) => x / (p99.trivial[i] ?? Number.NaN));
    const ratio = median(ratios);
    report({
      name,
      now: `${ms(median(p99[k]), 0)} (rounds ${p99[k].map((x) => x.toFixed(0)).join(', ')})`,
      ref: `trivial signed-in route p99 ${ms(ref, 0)}`,
      ratio,
      goal: `≤ ${GOAL}×`,
      ok: ratio <= GOAL,
    });
  }
} finally {
  agent.destroy();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
