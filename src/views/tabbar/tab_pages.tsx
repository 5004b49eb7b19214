import { dialogueChunk, dynamicPages, userPages } from '../../router/page_chunks';
import { type LazyComponent, lazyComponent } from '../../router/route_entry';

const healthTab = () => import('./health');

export type TabPage = LazyComponent<object>;

// The four tab pages, in tab order, each with its own chunk; the routes that show the same pages
// share their loaders.
const dialogue = lazyComponent(dialogueChunk, (m) => m.Dialogue);

export const TAB_PAGES: TabPage[] = [
  // The assistant's first requests need its request layer: it comes alongside, not after.
  { ...dialogue, preload: () => Promise.all([dialogue.preload(), import('../../store/conversation_io')]) },
  lazyComponent(healthTab, (m) => m.Health),
  lazyComponent(dynamicPages, (m) => m.Community),
  lazyComponent(userPages, (m) => m.Account),
];
