import { makeAutoObservable } from 'mobx';
import type { Controller } from './registry';

/** Chat state of the signed-in user; the chat work starts the messaging client from here. */
export class ImController implements Controller {
  conversations: unknown[] = [];
  unreadCount = 0;
  connectionStatus: number | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {}
}
