import { type ComponentType, lazy, Suspense } from 'react';

const LazyHealth = lazy(() => import('./health').then((m) => ({ default: m.Health })));
// Its own boundary: the tab's code arriving must not blank the whole main page.
const Health = () => (
  <Suspense fallback={null}>
    <LazyHealth />
  </Suspense>
);

const Community = lazy(() => import('../dynamic/pages').then((m) => ({ default: m.Community })));
const Account = lazy(() => import('../account/user_pages/pages').then((m) => ({ default: m.Account })));
const LazyDialogue = lazy(() => import('../ai/dialogue').then((m) => ({ default: m.Dialogue })));
// Its own boundary: the tab's code arriving must not blank the whole main page.
const Dialogue = () => (
  <Suspense fallback={null}>
    <LazyDialogue />
  </Suspense>
);

// The four tab pages, in tab order. Each tab's own work replaces its line with its page
// (e.g. `lazy(() => import('../ai/dialogue').then((m) => ({ default: m.Dialogue })))`).
export const TAB_PAGES: ComponentType[] = [
  Dialogue,
  Health,
  () => (
    <Suspense fallback={null}>
      <Community />
    </Suspense>
  ),
  () => (
    <Suspense fallback={null}>
      <Account />
    </Suspense>
  ),
];
