import { Logs } from '../common/logs.js';
import type { QXMsg } from '../entity/message.js';
import type { QXSyncChannelMsg } from '../entity/sync.js';
import type { QXMessageManager } from './message_manager.js';
import { syncMsgToQXMsg } from './sync_msg.js';

export const HISTORY_PAGE_SIZE = 20;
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
    const sorted = [...page].sort((a, b) => a.messageSeq - b.messageSeq);
    const seqs = sorted.map((m) => m.messageSeq).filter((s) => s !== 0);
    const pageMax = seqs.length > 0 ? seqs[seqs.length - 1] : 0;
    const pageMin = seqs.length > 0 ? seqs[0] : 0;
    const anchorSeq =
      anchor % 1000 === 0
        ? anchor / 1000
        : await messages.getMsgSeq(channelID, channelType, anchor, pullMode);

    let planned = false;
    let start = 0;
    let end = 0;
    if (pullMode === 0) {
      if (anchorSeq === 1) {
        req.back([]);
        return;
      }
      if (
        pageMax !== 0 &&
        anchorSeq !== 0 &&
        anchorSeq - pageMax > 1 &&
        !(await this._complete(req, pageMax, anchorSeq))
      ) {
        planned = true;
        start = contain ? anchorSeq : anchorSeq - 1;
        end = pageMax;
      }
    } else if (
      pageMin !== 0 &&
      anchorSeq !== 0 &&
      pageMin - anchorSeq > 1 &&
      !(await this._complete(req, anchorSeq, pageMin))
    ) {
      planned = true;
      start = contain ? anchorSeq : anchorSeq + 1;
      end = pageMin;
    }

    if (!planned) {
      for (let i = 1; i < sorted.length; i++) {
        const lo = sorted[i - 1].messageSeq;
        const hi = sorted[i].messageSeq;
        if (lo === 0 || hi === 0 || hi - lo <= 1) continue;
        if (await this._complete(req, lo, hi)) continue;
        planned = true;
        if (pullMode === 0) {
          start = Math.max(hi, start);
          end = end === 0 ? lo : Math.min(lo, end);
        } else {
          start = start === 0 ? lo : Math.min(lo, start);
          end = Math.max(hi, end);
        }
      }
    }

    // A short page reaches the channel's first message when every number below its smallest is
    // stored (a full page is delivered as it is anyway).
    const reachesFirst =
      pageMin === 1 ||
      (pageMin > 1 && page.length < HISTORY_PAGE_SIZE && (await this._complete(req, 0, pageMin)));
    if (!planned && reachesFirst) {
      this._deliver(req, page);
      return;
    }
    if (!planned && page.length < HISTORY_PAGE_SIZE) {
      planned = true;
      start = contain ? anchorSeq : pullMode === 0 ? anchorSeq - 1 : anchorSeq + 1;
      end = 0;
    }
    if (start === 0 && end === 0 && page.length < HISTORY_PAGE_SIZE) {
      planned = true;
      end = anchorSeq;
    }
    if (planned && (start !== end || start === 0) && req.rounds < HISTORY_MAX_ROUNDS) {
      if (req.rounds === 0) req.syncBack();
      req.rounds++;
      const answer = await this.setSyncChannelMsgListener(channelID, channelType, start, end, pullMode);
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
      Logs.error(`历史消息保存失败 ${error instanceof Error ? error.message : String(error)}`);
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
