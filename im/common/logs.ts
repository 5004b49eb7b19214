// The library's log lines. A sink can be swapped (tests read the lines back); nothing secret is
// ever passed in here: no token, key, decrypted payload or expected msgKey.

export type LogSink = (line: string) => void;

/** An error for a log line: its message, or the value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let sink: LogSink = (line) => console.log(line);

export const Logs = {
  debug(text: string): void {
    sink(`debug:${text}`);
  },
  info(text: string): void {
    sink(`info:${text}`);
  },
  error(text: string): void {
    sink(`error:${text}`);
  },
  /** Lines the library prints with the debug prefix already in place. */
  raw(line: string): void {
    sink(line);
  },
  setSink(next: LogSink): void {
    sink = next;
  },
};
