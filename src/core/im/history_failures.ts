// The library delivers a history page from the store alone when the server's part of it failed;
// the sync slot notes that failure here so the page that asked can tell it and ask again.

const missed = new Map<string, { error: unknown }>();

export const HistoryFailures = {
  note(channelID: string, error: unknown): void {
    missed.set(channelID, { error });
  },
  /** The failure noted for the channel since the last take, and forgets it. */
  take(channelID: string): { error: unknown } | null {
    const m = missed.get(channelID) ?? null;
    missed.delete(channelID);
    return m;
  },
};
