/**
 * The app's channel to its own native code. A browser has no native side: every call fails as a
 * missing handler, which callers treat as "no answer".
 */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`没有 ${channel} 的 ${method} 实现`);
    this.name = 'MissingPluginError';
  }
}

const handlers = new Map<string, MethodChannel>();

export function methodChannel(name: string): MethodChannel {
  return {
    invokeMethod(method, args) {
      const h = handlers.get(name);
      if (!h) return Promise.reject(new MissingPluginError(name, method));
      return h.invokeMethod(method, args);
    },
  };
}

/** Tests (and a native shell): answer a channel. */
export function setMethodChannelHandler(name: string, handler: MethodChannel | null): void {
  if (handler) handlers.set(name, handler);
  else handlers.delete(name);
}
