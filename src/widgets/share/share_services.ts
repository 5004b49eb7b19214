import { ShareDynamicModel, ShareDynamicToChatModel, ShareUserModel } from '../../model/share/share_models';
import { ModelStorage } from '../../utils/model_storage';

export const DYNAMIC_SHARE_KEY = 'dynamic_share';
export const CHAT_SHARE_KEY = 'user_share_to_chat';

// The old record goes first: a write that fails must not leave an older share to be sent.
async function replace(key: string, model: { toJson(): unknown }): Promise<boolean> {
  if (!(await ModelStorage.clearKey(key))) return false;
  return ModelStorage.set(key, model);
}

export class DynamicShareService {
  /** True when the record is stored. */
  static add(model: ShareDynamicModel): Promise<boolean> {
    return replace(DYNAMIC_SHARE_KEY, model);
  }
  static get(): Promise<ShareDynamicModel | null> {
    return ModelStorage.get(DYNAMIC_SHARE_KEY, ShareDynamicModel.fromJson);
  }
  static async delete(): Promise<void> {
    await ModelStorage.clearKey(DYNAMIC_SHARE_KEY);
  }
}

export class UserShareToChatService {
  static add(model: ShareUserModel | ShareDynamicToChatModel): Promise<boolean> {
    return replace(CHAT_SHARE_KEY, model);
  }
  static get(): Promise<ShareUserModel | null> {
    return ModelStorage.get(CHAT_SHARE_KEY, ShareUserModel.fromJson);
  }
}

export class DynamicShareToChatService {
  static get(): Promise<ShareDynamicToChatModel | null> {
    return ModelStorage.get(CHAT_SHARE_KEY, ShareDynamicToChatModel.fromJson);
  }
  static async delete(): Promise<void> {
    await ModelStorage.clearKey(CHAT_SHARE_KEY);
  }
}
