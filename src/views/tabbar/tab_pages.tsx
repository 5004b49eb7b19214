import { communityTab, dialogueChunk, healthTab, userPages } from '../../router/page_chunks';
import { type LazyComponent, lazyComponent } from '../../router/route_entry';
import { AiController } from '../../store/ai_controller';
import { find, isRegistered } from '../../store/registry';

export type TabPage = LazyComponent<object>;

// The four tab pages, in tab order, each with its own chunk; the routes that show the same pages
// share their loaders.
const dialogue = lazyComponent(dialogueChunk, (m) => m.Dialogue);
const community = lazyComponent(communityTab, (m) => m.Community);

export const TAB_PAGES: TabPage[] = [
  // The assistant's first requests need its request layer: it comes alongside, not after, and
  // they go out as soon as it is in, not once the page has been drawn.
  {
    ...dialogue,
    preload: () => {
      if (isRegistered(AiController)) find(AiController).loadAhead();
      return Promise.all([dialogue.preload(), import('../../store/conversation_io')]);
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
