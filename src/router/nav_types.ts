export interface NavOptions {
  /** Route parameters; always texts, as on the phone. */
  params?: Record<string, string>;
  arguments?: unknown;
}

export interface Navigator {
  /** Pushes a page; resolves with what the page hands back when it is popped. */
  toNamed<T = unknown>(name: string, opts?: NavOptions): Promise<T | undefined>;
  /** Pops the top page (or closes the top dialog), handing `result` to whoever pushed it. */
  back(result?: unknown): void;
  /** Replaces the top page. */
  offNamed<T = unknown>(name: string, opts?: NavOptions): Promise<T | undefined>;
  /** Clears the stack and opens `name`. */
  offAllNamed<T = unknown>(name: string, opts?: NavOptions): Promise<T | undefined>;
  /** Route name of the top page. */
  readonly currentRoute: string;
  /** Whether a page lies under the top one. */
  canPop(): boolean;
}
