import { failureText } from '../../core/error_text';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Recipe } from '../../model/recipe_model';
import { RECIPE_PAGE_SIZE, RecipeAPI } from '../../service/api/recipe_api';
import { IntlUtils } from '../../utils/intl_utils';
import type { HealthDeps } from './health_deps';

export const SEARCH_DEBOUNCE_MS = 500;

/**
 * Food search: pages of 20 for the keyword, a new keyword 500 ms after the last change. Replies
 * for a keyword that is no longer the one on show are dropped.
 */
export class RecipeSearchState {
  keyword = '';
  text = '';
  page = 1;
  foods: Recipe[] = [];
  loading = false;
  hasMore = true;
  /** Why the keyword's first page did not come, while no food is shown; else null. */
  failure: unknown = null;
  /** A later page failed over shown foods: the loader row offers a retry instead of a spinner. */
  moreFailed = false;
  /**
   * Whether the list has left its end since a later page failed. The loader row's change can move
   * the list at its end by itself; only a user's scroll back to it asks again, else a failing page
   * would be asked for over and over.
   */
  private leftEnd = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts keywords; a reply of an older one is dropped. */
  private generation = 0;
  private closed = false;
  private left = false;

  constructor(
    readonly deps: HealthDeps,
    readonly showSnackBar: (msg: string) => void,
    /** `lateAdd` is called when the food was recorded after its sheet had been closed. */
    readonly openDetail: (
      food: Recipe,
      time: string,
      lateAdd: () => void,
    ) => Promise<{ action?: string } | null>,
  ) {
    makeAutoObservable<RecipeSearchState, 'timer' | 'generation' | 'closed' | 'left'>(this, {
      timer: false,
      failure: observableRef,
      left: false,
      generation: false,
      closed: false,
      deps: false,
      showSnackBar: false,
      openDetail: false,
    });
  }

  init(): void {
    void this._loadMoreRecipes();
  }

  dispose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** "自定义添加": the keyword names something (not blanks alone) and no loaded food has exactly that name. */
  get showCustomAdd(): boolean {
    return this.keyword.trim() !== '' && !this.foods.some((f) => f.name === this.keyword);
  }

  async _loadMoreRecipes(): Promise<void> {
    if (this.loading || !this.hasMore || this.closed) return;
    const gen = this.generation;
    const page = this.page;
    const keyword = this.keyword;
    this.loading = true;
    this.moreFailed = false;
    try {
      const reply = await RecipeAPI.list(page, keyword);
      if (this.closed || gen !== this.generation) return;
      runInAction(() => {
        this.failure = null;
        this.foods = [...this.foods, ...reply.rows];
        this.page = page + 1;
        this.hasMore = reply.rows.length === RECIPE_PAGE_SIZE;
      });
    } catch (e) {
      if (this.closed || gen !== this.generation) return;
      this.deps.logError('getRecipes ', e);
      this.showSnackBar(`加载失败: ${failureText(e)}`);
      // No food of the keyword came: a failure, not a search that found nothing.
      runInAction(() => {
        if (this.foods.length === 0) this.failure = e;
        else {
          this.moreFailed = true;
          this.leftEnd = false;
        }
      });
    } finally {
      if (!this.closed && gen === this.generation) runInAction(() => (this.loading = false));
    }
  }

  /** Every change of the field restarts the 500 ms wait. */
  _onSearchChanged(text: string): void {
    this.text = text;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.applyKeyword(), SEARCH_DEBOUNCE_MS);
  }

  private applyKeyword(): void {
    this.timer = null;
    if (this.closed || this.text === this.keyword) return;
    this.generation += 1;
    this.keyword = this.text;
    this.page = 1;
    this.foods = [];
    this.failure = null;
    this.moreFailed = false;
    this.hasMore = true;
    // The old keyword's request may still run; its reply will be dropped.
    this.loading = false;
    void this._loadMoreRecipes();
  }

  /** The list was scrolled to its end. */
  _scrollListener(atEnd: boolean): void {
    if (!atEnd) this.leftEnd = true;
    else if (!this.loading && this.leftEnd) void this._loadMoreRecipes();
  }

  /**
   * Opens the food sheet at the phone's present time; a recorded food closes the page with true,
   * also one whose reply came after the sheet was closed (the tab then shows it).
   */
  async _showDetailModal(food: Recipe): Promise<void> {
    const time = IntlUtils.getCurrentTime(this.deps.now());
    const result = await this.openDetail(food, time, () => this.leaveRecorded());
    if (result && typeof result === 'object' && result.action === 'add') this.leaveRecorded();
  }

  private leaveRecorded(): void {
    if (this.closed || this.left) return;
    this.left = true;
    this.deps.nav.back(true);
  }

  /** A food of the typed name. */
  addTyped(): Promise<void> {
    return this._showDetailModal(Recipe.typed(this.keyword));
  }
}
