import { preferences } from '../platform/preferences';

const PERSONALIZED_KEY = 'is_personalized_enabled';

export const SharedPreferencesUtils = {
  async savePersonalizedSetting(enabled: boolean): Promise<void> {
    await preferences().setBool(PERSONALIZED_KEY, enabled);
  },

  /** False on a fresh install. */
  async loadPersonalizedSetting(): Promise<boolean> {
    return (await preferences().getBool(PERSONALIZED_KEY)) ?? false;
  },
};
