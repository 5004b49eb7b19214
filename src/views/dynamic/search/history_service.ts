import { SearchAutoCompleteModel } from '../../../model/dynamic/search_models';
import { ModelStorage } from '../../../utils/model_storage';

export const HISTORY_KEY = 'search_history';

/** The search history on the device, newest first, one entry per text. Cleared at sign-out. */
export const HistoryService = {
  async getHistory(): Promise<SearchAutoCompleteModel[]> {
    return (await ModelStorage.getList(HISTORY_KEY, SearchAutoCompleteModel.fromJson)) ?? [];
  },

  async setHistory(entry: SearchAutoCompleteModel): Promise<void> {
    const list = (await HistoryService.getHistory()).filter((h) => h.content !== entry.content);
    await ModelStorage.setList(HISTORY_KEY, [entry, ...list], SearchAutoCompleteModel.toJson);
  },

  /** Whether the stored history is gone. */
  clear(): Promise<boolean> {
    return ModelStorage.clearKey(HISTORY_KEY);
  },
};
