import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { TestControls } from './test_mode.js';

export type ServerMode = 'demo' | 'test';

export interface ServerOptions {
  mode: ServerMode;
  /** HTTP port; 0 picks a free one. */
  port: number;
  host: string;
  /** SQLite file; null keeps the state in memory. */
  dbFile: string | null;
  /** Messaging TCP port; 0 picks a free one. */
  imPort: number;
  /** Built app to serve; null serves no app (API-only tests). */
  distDir: string | null;
  uploadDir: string;
  /** Seed the demo data set. */
  seed: boolean;
}

/** What every route module is handed when it registers. */
export interface ServerContext {
  app: FastifyInstance;
  db: Database.Database;
  mode: ServerMode;
  options: ServerOptions;
  /** Present only in test mode. */
  test: TestControls | null;
  /**
   * Origin of the request being answered (its Host, or X-Forwarded-Host/-Proto behind a proxy);
   * outside a request, the one the server listens on, e.g. http://127.0.0.1:8080.
   */
  origin(): string;
  /** Folder where uploaded files are kept. */
  uploadDir: string;
  /** Hooks run on close (sockets, timers of route modules). */
  onClose(fn: () => Promise<void> | void): void;
}

export type RouteModule = (ctx: ServerContext) => void | Promise<void>;
