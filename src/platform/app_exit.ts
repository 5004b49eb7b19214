import { makeAutoObservable } from 'mobx';

/**
 * Leaving the app. A browser tab cannot be closed by the page it shows, so the app shows its closed
 * state instead; nothing of it is stored, and a reload starts the app afresh.
 */
class AppExitState {
  closed = false;

  constructor() {
    makeAutoObservable(this);
  }

  exit(): void {
    this.closed = true;
  }

  /** Tests only. */
  reopen(): void {
    this.closed = false;
  }
}

export const AppExit = new AppExitState();
