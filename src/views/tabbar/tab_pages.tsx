import { communityTab, dialogueChunk, healthTab, userPages } from '../../router/page_chunks';
import { type LazyComponent, lazyComponent, primeChunk } from '../../router/route_entry';
import { earlyTabPage } from '../../signed_in_start';
import { AiController } from '../../store/ai_controller';
import { find, isRegistered } from '../../store/registry';
import { mainContentShown } from './tab_content_shown';

export type TabPage = LazyComponent<object>;

// The four tab pages, in tab order, each with its own chunk; the routes that show the same pages
// share their loaders.
const dialogue = lazyComponent(dialogueChunk, (m) => m.Dialogue);
const community = lazyComponent(communityTab, (m) => m.Community);

// A page the start asked for whole (see signed_in_start.ts) is the tab's chunk: loaded its own way
// it would preload each of its files again.
const TAB_CHUNKS: readonly (() => Promise<unknown>)[] = [dialogueChunk, healthTab, communityTab, userPages];
const early = earlyTabPage();
const earlyChunk = early && TAB_CHUNKS[early.tab];
if (early && earlyChunk) primeChunk(earlyChunk, early.module);

export const TAB_PAGES: TabPage[] = [
  // The assistant's first requests go out with its code, each as soon as the assistant's API is
  // in, not once the page has been drawn. What a question sent needs (the message store, the
  // answer stream) follows once the tab's content is up: the tab is built without waiting for it.
  {
    ...dialogue,
    preload: () => {
      if (isRegistered(AiController)) find(AiController).loadAhead();
      void mainContentShown()
        .then(() => import('../../store/conversation_io'))
        .catch(() => {});
      return dialogue.preload();
    },
  },
  lazyComponent(healthTab, (m) => m.Health),
  // The feed's first replies are asked for alongside the community's code, not after it has run.
  {
    ...community,
    preload: () =>
      Promise.all([
        community.preload(),
        // without it, the feed asks for itself once built
        import('../dynamic/home/recommend_first_page').then(
          (m) => m.askRecommendFirstPage(),
          () => {},
        ),
      ]),
  },
  lazyComponent(userPages, (m) => m.Account),
];
