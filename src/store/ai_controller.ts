import { makeAutoObservable } from 'mobx';
import type { Controller } from './registry';

/** The assistant's conversations; the assistant screens fill them. */
export class AiController implements Controller {
  /** Every conversation loaded so far. */
  conversations: unknown[] = [];
  /** The conversations the chat screens show. */
  shownConversations: unknown[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  /** Also run at sign-out, to forget the signed-out user's conversations. */
  onInit(): void {
    this.conversations = [];
    this.shownConversations = [];
  }
}
