/*
 * Looks up channels and group members in the per-user store. Channel look-ups go through a memory
 * cache first and fall back to the store, while member look-ups query the store each time.
 */
import { KeyedListeners } from '../common/listeners.js';
import type { QXChannel } from '../entity/channel.js';
import type { QXStore } from '../db/qx_store.js';

/** Channel look-ups with a memory cache of found channels, emptied when the store closes. */
export class QXChannelManager {
  private _cache: QXChannel[] = [];
  private readonly _refresh = new KeyedListeners<(channel: QXChannel) => void>();

  constructor(private readonly _store: QXStore) {
    // The store is per user, so rows cached for one user must not answer look-ups after another
    // user's store is opened.
    _store.helper.onClose(() => {
      this._cache = [];
    });
  }

  async getChannel(channelID: string, channelType: number): Promise<QXChannel | undefined> {
    const cached = this._cache.find((c) => c.channelID === channelID && c.channelType === channelType);
    if (cached && cached.channelID !== '') return cached;
    const found = await this._store.channels.query(channelID, channelType);
    // Only a found channel is cached; a miss asks the store again next time, so a row added later
    // is seen.
    if (found) this._cache.push(found);
    return found;
  }

  get cacheSize(): number {
    return this._cache.length;
  }

  addOnRefreshListener(key: string, listener: (channel: QXChannel) => void): void {
    this._refresh.add(key, listener);
  }

  removeOnRefreshListener(key: string): void {
    this._refresh.remove(key);
  }
}

/** Group-member look-ups; nothing is kept. */
export class QXChannelMemberManager {
  constructor(private readonly _store: QXStore) {}

  getMember(channelID: string, memberUID: string) {
    return this._store.members.queryWithUID(channelID, 2, memberUID);
  }
}
