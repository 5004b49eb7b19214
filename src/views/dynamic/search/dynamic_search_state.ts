import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { DynamicLikeEvent, DynamicLikeEventId } from '../../../event_bus/events';
import type { HomeDynamicModel } from '../../../model/dynamic/home_dynamic_model';
import {
  type HotDynamicModel,
  SearchAutoCompleteModel,
  type SearchUserInfoModel,
} from '../../../model/dynamic/search_models';
import { DynamicsAPI } from '../../../service/api/dynamics_api';
import { type Debounced, FunctionUtils } from '../../../utils/function_utils';
import { PagedList } from '../paging/paged_list';
import { HomeDynamicLikes, observeLikes } from '../reaction/home_dynamic_likes';
import type { ReactionToggle } from '../reaction/reaction_toggle';
import { HistoryService } from './history_service';

/** 1 history and discovery, 2 suggestions, 3 results. */
export type SearchMode = 1 | 2 | 3;

/** "/DynamicSearch": history, suggestions while typing, and note and user results. */
export class DynamicSearchState extends EventBusMixin(class {}) {
  mode: SearchMode = 1;
  text = '';
  history: SearchAutoCompleteModel[] = [];
  suggestions: SearchAutoCompleteModel[] = [];
  hot: HotDynamicModel[] = [];
  hotLoading = false;
  tab: 0 | 1 = 0;
  mounted = false;
  /** The text the results are for (the field may have moved on). */
  private searched = '';
  readonly notes = new PagedList<HomeDynamicModel>({
    fetchPage: (page) => DynamicsAPI.search(this.searched, page),
    tracePrefix: '搜索笔记 ',
    idOf: (n) => n.id,
    observeRow: observeLikes,
  });
  readonly users = new PagedList<SearchUserInfoModel>({
    fetchPage: (page) => DynamicsAPI.searchUser(this.searched, page),
    tracePrefix: '搜索用户 ',
  });
  readonly _search: Debounced;
  private readonly likes = new HomeDynamicLikes(() => this.notes.items);

  constructor(debounceMs = 300) {
    super();
    this._search = FunctionUtils.debounce(() => void this._fetchAssociate(), debounceMs);
    makeObservable(this, {
      mode: observable,
      text: observable,
      history: observableRef,
      suggestions: observableRef,
      hot: observableRef,
      hotLoading: observable,
      tab: observable,
    });
  }

  init(): void {
    this.mounted = true;
    void this.loadHistory();
    void this._fetchHot();
    this.subscribeEvent(DynamicLikeEventId, DynamicLikeEvent, (e) =>
      this._onLikeChange(e.dynamicId, e.isLike),
    );
  }

  override dispose(): void {
    this.mounted = false;
    this._search.cancel();
    this.notes.dispose();
    this.users.dispose();
    super.dispose();
  }

  async loadHistory(): Promise<void> {
    const h = await HistoryService.getHistory();
    if (this.mounted) runInAction(() => (this.history = h));
  }

  async _fetchHot(): Promise<void> {
    runInAction(() => (this.hotLoading = true));
    try {
      const hot = await DynamicsAPI.hotDynamic();
      if (this.mounted) runInAction(() => (this.hot = hot));
    } catch (e) {
      logger.debug('获取热门动态 ', e);
    }
    runInAction(() => (this.hotLoading = false));
  }

  onText(text: string): void {
    this.text = text;
    if (text !== '') {
      this.mode = 2;
    } else {
      this.suggestions = [];
      this.mode = 1;
    }
    this._search();
  }

  /** Suggestions for the text as it is now; a reply for an older text is dropped. */
  async _fetchAssociate(): Promise<void> {
    const asked = this.text;
    if (asked === '') return;
    try {
      const list = await DynamicsAPI.autoComplete(asked);
      if (!this.mounted || asked !== this.text) return;
      runInAction(() => (this.suggestions = list));
    } catch (e) {
      logger.debug('获取搜索联想数据 ', e);
    }
  }

  setTab(tab: 0 | 1): void {
    this.tab = tab;
  }

  /** "确认", a suggestion, a history chip or a discovery row. */
  async _searchBridge(entry: SearchAutoCompleteModel): Promise<void> {
    this._search.cancel();
    await HistoryService.setHistory(entry);
    await this.loadHistory();
    if (!this.mounted) return;
    runInAction(() => {
      this.text = entry.content;
      this.searched = entry.content;
      this.mode = 3;
    });
    void this.notes.refresh();
    void this.users.refresh();
  }

  confirm(): Promise<void> {
    return this._searchBridge(SearchAutoCompleteModel.of(this.text));
  }

  async clearHistory(confirmed: () => Promise<boolean | undefined>): Promise<void> {
    if ((await confirmed()) !== true) return;
    await HistoryService.clear();
    await this.loadHistory();
  }

  _onLikeChange(id: string, liked: boolean): void {
    this.likes.onLikeChange(id, liked);
  }

  likeToggle(note: HomeDynamicModel): ReactionToggle {
    return this.likes.toggleOf(note);
  }
}
