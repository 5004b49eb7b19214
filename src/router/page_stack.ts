import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import type { HistoryPort } from '../platform/browser_history';
import type { Navigator, NavOptions } from './nav_types';
import {
  closeAllOverlays,
  closeOverlaysOf,
  closeTopOverlay,
  isVisibleOverlayOpen,
  isTopOverlayOn,
} from './overlays';
import { routeUrl, splitRouteName } from './route_params';

export interface PageEntry {
  readonly key: string;
  readonly name: string;
  /** Changed only by `setParams`, which keeps the address in step with what the page shows. */
  params: Readonly<Record<string, string>>;
  readonly arguments: unknown;
  /** Position in the browser history (moves up once when the root gets a back guard). */
  hIdx: number;
  /** Opened while a dialog or sheet was up: the page lies above it. */
  readonly elevated: boolean;
  /** What the address bar shows while the page is on top. */
  url: string;
  /** Pages opened without a route name (the photo viewer) render themselves. */
  readonly render?: () => ReactNode;
  resolve(result: unknown): void;
}

interface HistoryState {
  pageStack: true;
  key: string;
  i: number;
  /** The entry below the root that keeps back inside the app. */
  guard?: true;
}

function isOurState(s: unknown): s is HistoryState {
  return typeof s === 'object' && s !== null && (s as HistoryState).pageStack === true;
}

type HistoryOp = () => void;

/** Decides, before a page opens, whether another page opens in its place. */
export interface RouteGate {
  /** The route to open instead (the stack is cleared for it); null to open it; undefined while unknown. */
  instead(name: string, params: Readonly<Record<string, string>>): string | null | undefined;
  /** Settles once every answer is known. */
  known(): Promise<void>;
}

/**
 * The page stack. Pages below the top stay mounted; the browser's back button pops; a popped
 * page hands its result to whoever pushed it. History moves are asynchronous in browsers, so
 * address-bar updates made while one is under way wait for it.
 */
export class PageStack implements Navigator {
  entries: PageEntry[] = [];
  /** Popped pages still playing their exit. */
  exiting: PageEntry[] = [];
  /** The page opened at start, which appears without a transition. */
  initialKey: string | null = null;
  private history: HistoryPort | null = null;
  private unlisten: (() => void) | null = null;
  private pendingGo = false;
  private queued: HistoryOp[] = [];
  private goTimer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private guarded = false;
  private gate: RouteGate | null = null;
  private recheck: Promise<void> | null = null;
  private loneBack: ((name: string) => string | null) | null = null;

  constructor() {
    makeObservable<this, 'removeExiting'>(this, {
      entries: observableRef,
      exiting: observableRef,
      toNamed: action,
      push: action,
      back: action,
      offNamed: action,
      offAllNamed: action,
      popUntilFirst: action,
      onPop: action,
      removeExiting: action,
      start: action,
    });
  }

  /** Every page opened from now on passes `gate` first. */
  setGate(gate: RouteGate | null): void {
    this.gate = gate;
    this.recheck = null;
  }

  /**
   * Where the back key leaves a page that stands alone (opened by its address or a reload), or
   * null for a page the app starts on, which stays.
   */
  setLonePageBack(to: ((name: string) => string | null) | null): void {
    this.loneBack = to;
  }

  /**
   * Attaches the address bar and opens the first page: the address's route when known, else
   * `initial`; `insteadOfRoot`, when given, is opened in place of "/" (a start already decided).
   */
  start(
    history: HistoryPort,
    knownRoute: (name: string) => boolean,
    initial = '/',
    insteadOfRoot?: string,
  ): void {
    this.stop();
    this.history = history;
    this.guarded = false;
    const { name, query } = splitRouteName(history.currentUrl());
    let first = knownRoute(name) ? { name, query } : splitRouteName(initial);
    if (insteadOfRoot && first.name === '/') first = splitRouteName(insteadOfRoot);
    const redirect = this.gatedTo(first.name, first.query);
    if (redirect !== null) first = splitRouteName(redirect);
    const state = history.currentState();
    const hIdx = isOurState(state) ? state.i : 0;
    for (const e of this.entries) e.resolve(undefined);
    const entry = this.makeEntry(first.name, first.query, undefined, hIdx);
    this.entries = [entry];
    this.exiting = [];
    this.initialKey = entry.key;
    history.replace(this.stateOf(entry), entry.url);
    this.unlisten = history.onPop((s) => this.onPop(s));
    // opened first by its address: the back key has to stay inside the app to leave it
    if (hIdx === 0 && this.loneBack?.(entry.name)) this.guardRoot();
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.history = null;
    this.pendingGo = false;
    this.queued = [];
    if (this.goTimer) clearTimeout(this.goTimer);
    this.goTimer = null;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get currentRoute(): string {
    return this.top?.name ?? '/';
  }

  /** Navigation arguments of the top page. */
  get arguments(): unknown {
    return this.top?.arguments;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  toNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    const { name: route, query } = splitRouteName(name);
    const params = { ...query, ...texts(opts.params) };
    const redirect = this.gatedTo(route, params);
    if (redirect !== null) return this.offAllNamed<T>(redirect);
    return this.pushEntry<T>(route, params, opts.arguments);
  }

  /** Opens a page without a route name; the address stays. */
  push<T = unknown>(
    render: () => ReactNode,
    opts: { name?: string; arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushEntry<T>(opts.name ?? this.currentRoute, this.top?.params ?? {}, opts.arguments, render);
  }

  back(result?: unknown): void {
    if (isTopOverlayOn(this.top?.key) && closeTopOverlay()) return;
    const popped = this.entries[this.entries.length - 1];
    if (!popped || this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, -1);
    closeOverlaysOf([popped.key]);
    this.retire([popped]);
    popped.resolve(result);
    this.go(-1);
  }

  offNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    const { name: route, query } = splitRouteName(name);
    const params = { ...query, ...texts(opts.params) };
    const redirect = this.gatedTo(route, params);
    if (redirect !== null) return this.offAllNamed<T>(redirect);
    const old = this.top;
    const hIdx = old ? old.hIdx : 0;
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(route, params, opts.arguments, hIdx, resolve);
      this.entries = [...this.entries.slice(0, -1), entry];
      if (old) {
        closeOverlaysOf([old.key]);
        this.retire([old]);
        old.resolve(undefined);
      }
      this.historyOp(() => this.history?.replace(this.stateOf(entry), entry.url));
    });
  }

  offAllNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    closeAllOverlays();
    const { name: route, query } = splitRouteName(name);
    const params = { ...query, ...texts(opts.params) };
    const redirect = this.gatedTo(route, params);
    if (redirect !== null && redirect !== route) return this.offAllNamed<T>(redirect);
    // Several failures may each send the user to the same root page (every request that meets a
    // refused sign-in): the page already standing alone there stays, instead of a second copy.
    const only = this.entries.length === 1 ? this.entries[0] : undefined;
    if (only && only.name === route && opts.arguments === undefined && only.arguments === undefined) {
      if (sameTexts(only.params, params)) return Promise.resolve(undefined);
    }
    const old = this.entries;
    const hIdx = this.top ? this.top.hIdx : 0;
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(route, params, opts.arguments, hIdx, resolve);
      this.entries = [entry];
      this.retire(old.slice(-1));
      for (const e of old) e.resolve(undefined);
      // Earlier history entries now lie below the root: moving back onto them is undone.
      this.historyOp(() => this.history?.replace(this.stateOf(entry), entry.url));
    });
  }

  /**
   * Puts a history entry below a root page opened at the first entry, so that the browser's
   * back lands inside the app (and is undone) instead of leaving it while a dialog is up.
   */
  guardRoot(): void {
    const root = this.entries[0];
    if (this.guarded || !root || this.entries.length !== 1 || root.hIdx !== 0) return;
    this.guarded = true;
    root.hIdx = 1;
    this.historyOp(() => {
      this.history?.replace({ pageStack: true, key: 'guard', i: 0, guard: true }, root.url);
      this.history?.push(this.stateOf(root), root.url);
    });
  }

  /** Pops every page above the first one of the stack; they all hand back nothing. */
  popUntilFirst(): void {
    const root = this.entries[0];
    const top = this.top;
    if (!root || !top || this.entries.length <= 1) return;
    const popped = this.entries.slice(1);
    this.entries = [root];
    closeOverlaysOf(popped.map((e) => e.key));
    this.retire([top]);
    for (const e of popped.reverse()) e.resolve(undefined);
    this.go(root.hIdx - top.hIdx);
  }

  /**
   * Writes what an open page shows into its address (the main page's tab), so that a reload
   * opens it the same way; no history entry is added, and the page stays as it is.
   */
  setParams(key: string, params: Record<string, string>): void {
    const e = this.entries.find((x) => x.key === key);
    if (!e || e.render || sameTexts(e.params, params)) return;
    e.params = params;
    e.url = routeUrl(e.name, params);
    if (e === this.top) this.historyOp(() => this.history?.replace(this.stateOf(e), e.url));
  }

  /** Removes a popped page once its exit has played. */
  removeExiting(key: string): void {
    this.exiting = this.exiting.filter((e) => e.key !== key);
  }

  /** A move through the history that the stack did not start: the back or forward button. */
  onPop(state: unknown): void {
    if (this.pendingGo) {
      this.finishGo();
      return;
    }
    const root = this.entries[0];
    const top = this.top;
    if (!root || !top) return;
    const idx = isOurState(state) ? state.i : root.hIdx;
    // the back button closes the top page's dialog or sheet (or asks its back guard) first and
    // keeps the page: the position comes back before that runs, so a guard that leaves at once
    // moves one page back from the page, not from the entry below it
    if (idx < top.hIdx && isTopOverlayOn(top.key, true)) {
      this.go(top.hIdx - idx);
      closeTopOverlay(true);
      return;
    }
    if (idx > top.hIdx) {
      // forward onto a page that was closed: it cannot come back
      this.go(top.hIdx - idx);
      return;
    }
    if (idx < top.hIdx) {
      const keep = this.entries.filter((e) => e.hIdx <= Math.max(idx, root.hIdx));
      const popped = this.entries.slice(keep.length);
      this.entries = keep;
      closeOverlaysOf(popped.map((e) => e.key));
      this.retire(popped.slice(-1));
      for (const e of popped.reverse()) e.resolve(undefined);
    }
    // back past a cleared stack: return to its root
    if (idx < root.hIdx) {
      this.go(root.hIdx - idx);
      // a page opened by its address or a reload has no page below: back goes on to the main
      // page, as its back arrow does, instead of doing nothing
      const to = this.entries.length === 1 ? this.loneBack?.(root.name) : null;
      if (to) void this.offAllNamed(to);
    }
  }

  /**
   * Where the gate sends a route instead, or null. A route the gate cannot tell about yet opens,
   * and the open pages are looked at again once it can.
   */
  private gatedTo(name: string, params: Readonly<Record<string, string>>): string | null {
    const answer = this.gate?.instead(name, params);
    if (answer === undefined) this.checkWhenKnown();
    return answer ?? null;
  }

  private checkWhenKnown(): void {
    const gate = this.gate;
    if (!gate || this.recheck) return;
    const check = gate.known().then(
      () => {
        if (this.gate !== gate || this.recheck !== check) return;
        this.recheck = null;
        for (const e of this.entries) {
          if (e.render) continue;
          const to = gate.instead(e.name, e.params);
          if (to) {
            void this.offAllNamed(to);
            return;
          }
        }
      },
      () => {},
    );
    this.recheck = check;
  }

  private pushEntry<T>(
    name: string,
    params: Record<string, string>,
    args: unknown,
    render?: () => ReactNode,
  ): Promise<T | undefined> {
    const hIdx = this.top ? this.top.hIdx + 1 : 0;
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(name, params, args, hIdx, resolve, render);
      this.entries = [...this.entries, entry];
      this.historyOp(() => this.history?.push(this.stateOf(entry), entry.url));
    });
  }

  private makeEntry<T>(
    name: string,
    params: Record<string, string>,
    args: unknown,
    hIdx: number,
    resolve: (r: T | undefined) => void = () => {},
    render?: () => ReactNode,
  ): PageEntry {
    let done = false;
    return {
      key: `p${++this.seq}`,
      name,
      params,
      arguments: args,
      hIdx,
      elevated: isVisibleOverlayOpen(),
      url: render ? (this.top?.url ?? routeUrl(name, params)) : routeUrl(name, params),
      render,
      resolve: (r) => {
        if (done) return;
        done = true;
        resolve(r as T | undefined);
      },
    };
  }

  private retire(popped: PageEntry[]): void {
    this.exiting = [...this.exiting, ...popped];
  }

  private stateOf(e: PageEntry): HistoryState {
    return { pageStack: true, key: e.key, i: e.hIdx };
  }

  private historyOp(op: HistoryOp): void {
    if (!this.history) return;
    if (this.pendingGo) this.queued.push(op);
    else op();
  }

  private go(delta: number): void {
    this.historyOp(() => {
      if (!this.history || delta === 0) return;
      this.pendingGo = true;
      this.history.go(delta);
      // a move the browser refuses reports nothing; do not wait for it forever
      this.goTimer = setTimeout(() => this.finishGo(), 1000);
    });
  }

  private finishGo(): void {
    if (this.goTimer) clearTimeout(this.goTimer);
    this.goTimer = null;
    this.pendingGo = false;
    while (!this.pendingGo && this.queued.length > 0) this.queued.shift()?.();
  }
}

function texts(params: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!params) return out;
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

function sameTexts(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}
