import axios, { type CancelTokenSource } from 'axios';
import { makeAutoObservable, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { XhsLinkModel } from '../../../model/xhs_link_model';
import type { AiAPI } from '../../../service/api/ai_api';
import { readDataStream } from '../../../service/data_line_reader';
import { serverMessageShown } from '../../../service/session_port';
import { hasNoteLink } from './note_link';

export const GENERATE_FAILED = '生成失败，请检查小红书链接是否失效';
export const NOT_A_NOTE_LINK = '请粘贴小红书笔记链接或分享文字';

export interface FastLinkDeps {
  toast(text: string): void;
  /** The stream ended: the last readable record, or null. */
  onResult(result: XhsLinkModel | null): void;
  /** Closes the dialog without a result. */
  close(): void;
  send: typeof AiAPI.sendXhsLink;
}

/** The link-import dialog: the pasted link, and the proposal streaming back. */
export class FastLinkState {
  busy = false;
  text = '';
  private _cancelToken: CancelTokenSource | null = null;

  constructor(private readonly deps: FastLinkDeps) {
    makeAutoObservable<this, 'deps' | '_cancelToken'>(this, { deps: false, _cancelToken: false });
  }

  setText(text: string): void {
    this.text = text;
  }

  async _send(): Promise<void> {
    const link = this.text.trim();
    if (link === '') return;
    // Only a note link (or share text holding one) goes to the server.
    if (!hasNoteLink(link)) {
      this.deps.toast(NOT_A_NOTE_LINK);
      return;
    }
    this.busy = true;
    let result: XhsLinkModel | null = null;
    const token = axios.CancelToken.source();
    this._cancelToken = token;
    const cancelled = () => token.token.reason !== undefined;
    const idle = () =>
      runInAction(() => {
        this.busy = false;
      });
    try {
      await this.deps.send(
        (stream) => {
          void readDataStream(stream, {
            onLine: (payload) => {
              const json: unknown = JSON.parse(payload);
              if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
              result = XhsLinkModel.fromJson(json);
            },
            onError: (e) => {
              if (cancelled()) return;
              logger.error('链接导入失败', e);
              this.deps.toast(GENERATE_FAILED);
            },
            onDone: () => {
              // The user's own cancel ends quietly, back at the field.
              if (cancelled()) idle();
              else this.deps.onResult(result);
            },
          });
        },
        token.token,
        link,
      );
    } catch (e) {
      if (!cancelled()) {
        logger.error('链接导入失败', e);
        // A refusal the client has already shown in the server's words keeps that toast.
        if (!serverMessageShown(e)) this.deps.toast(GENERATE_FAILED);
      }
      idle();
    }
  }

  /** The dialog goes away: a running import stops with it. */
  cancel(): void {
    if (this.busy) this._cancelToken?.cancel();
  }

  /** The close icon: cancels a running import, else closes the dialog. */
  onClose(): void {
    if (this.busy) this._cancelToken?.cancel();
    else this.deps.close();
  }
}
