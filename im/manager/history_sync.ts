import { errorText, Logs } from '../common/logs.js';
import type { QXMsg } from '../entity/message.js';
import type { QXSyncChannelMsg } from '../entity/sync.js';
import type { QXMessageManager } from './message_manager.js';
import { HISTORY_PAGE_SIZE, historyRanges, planHistoryPage } from './history_page.js';
import { syncMsgToQXMsg } from './sync_msg.js';

export { HISTORY_PAGE_SIZE } from './history_page.js';
/** Requests to the app for one page at most. */
export const HISTORY_MAX_ROUNDS = 5;

interface PageRequest {
  channelID: string;
  channelType: number;
  anchor: number;
  contain: boolean;
  pullMode: number;
  back: (msgs: QXMsg[]) => void;
  syncBack: () => void;
  /** Requests made for this page; each page request has its own budget. */
  rounds: number;
}

/** Channel history pages: read from the store, fetch missing ranges through the app, read again. */
export class HistorySync {
  constructor(private readonly _manager: QXMessageManager) {}

  async getOrSyncHistoryMessages(
    channelID: string,
    channelType: number,
    anchor: number,
    contain: boolean,
    pullMode: number,
    back: (msgs: QXMsg[]) => void,
    syncBack: () => void,
  ): Promise<void> {
    await this._page({ channelID, channelType, anchor, contain, pullMode, back, syncBack, rounds: 0 });
  }

  /** Whether every sequence number strictly between lo and hi is held by some stored row. */
  private async _complete(req: PageRequest, lo: number, hi: number): Promise<boolean> {
    if (hi - lo <= 1) return true;
    const stored = await this._manager.store.messages.getStoredSeqCount(
      req.channelID,
      req.channelType,
      lo,
      hi,
    );
    return stored >= hi - lo - 1;
  }

  private async _page(req: PageRequest): Promise<void> {
    const messages = this._manager.store.messages;
    const { channelID, channelType, anchor, contain, pullMode } = req;
    const page = await messages.getMessages(channelID, channelType, anchor, contain, pullMode);
    const seqs = page.map((m) => m.messageSeq).sort((a, b) => a - b);
    const anchorSeq =
      anchor % 1000 === 0
        ? anchor / 1000
        : await messages.getMsgSeq(channelID, channelType, anchor, pullMode);

    // The store is asked first; the decision itself is plain arithmetic over its answers.
    const facts = { pullMode, contain, anchorSeq, seqs };
    const stored = new Map<string, boolean>();
    for (const [lo, hi] of historyRanges(facts)) stored.set(`${lo}:${hi}`, await this._complete(req, lo, hi));
    const plan = planHistoryPage(facts, (lo, hi) => hi - lo <= 1 || stored.get(`${lo}:${hi}`) === true);

    if (plan.kind === 'empty') {
      req.back([]);
      return;
    }
    if (plan.kind === 'fetch' && req.rounds < HISTORY_MAX_ROUNDS) {
      if (req.rounds === 0) req.syncBack();
      req.rounds++;
      const answer = await this.setSyncChannelMsgListener(
        channelID,
        channelType,
        plan.start,
        plan.end,
        pullMode,
      );
      if (!answer) {
        this._deliver(req, page);
        return;
      }
      if (anchorSeq === 0 || answer.messages.length < HISTORY_PAGE_SIZE) req.rounds = HISTORY_MAX_ROUNDS;
      await this._page(req);
      return;
    }
    this._deliver(req, page);
  }

  private _deliver(req: PageRequest, page: QXMsg[]): void {
    req.back(page);
  }

  /** Asks the app for a range and stores its answer; nothing when it failed or storing failed. */
  async setSyncChannelMsgListener(
    channelID: string,
    channelType: number,
    start: number,
    end: number,
    pullMode: number,
  ): Promise<QXSyncChannelMsg | null> {
    const callback = this._manager.syncChannelMsgCallback;
    if (!callback) {
      Logs.error('未提供同步频道消息事件');
      return null;
    }
    const answer = await new Promise<QXSyncChannelMsg | null>((resolve) => {
      let answered = false;
      callback(channelID, channelType, start, end, HISTORY_PAGE_SIZE, pullMode, (result) => {
        if (answered) return;
        answered = true;
        resolve(result ?? null);
      });
    });
    if (!answer) return null;
    try {
      await this._saveSyncChannelMSGs(answer);
    } catch (error) {
      Logs.error(`历史消息保存失败 ${errorText(error)}`);
      return null;
    }
    return answer;
  }

  /** Stores a history answer; resolves once its transaction committed. */
  async _saveSyncChannelMSGs(answer: QXSyncChannelMsg): Promise<QXMsg[]> {
    const deps = this._manager.deps;
    const ctx = { ownUid: deps.ownUid, contents: deps.store.contents, commands: deps.commands };
    const msgs = answer.messages.map((m) => syncMsgToQXMsg(m, ctx));
    return deps.store.messages.insertMsgList(msgs);
  }
}
