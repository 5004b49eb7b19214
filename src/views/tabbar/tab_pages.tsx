import { type ComponentType, lazy, Suspense } from 'react';
import { HealthEntry } from '../measure/health_entry';

const Community = lazy(() => import('../dynamic/pages').then((m) => ({ default: m.Community })));

function TabPlaceholder({ label }: { label: string }) {
  return (
    <div className="tab-placeholder" data-tab={label}>
      <div style={{ padding: '48px 24px', textAlign: 'center', color: 'var(--app-text-3)' }}>{label}</div>
    </div>
  );
}

// The four tab pages, in tab order. Each tab's own work replaces its line with its page
// (e.g. `lazy(() => import('../ai/dialogue').then((m) => ({ default: m.Dialogue })))`).
export const TAB_PAGES: ComponentType[] = [
  () => <TabPlaceholder label="AI" />,
  // Until the health tab lands, it leads to the health-data page.
  () => (
    <>
      <HealthEntry />
      <TabPlaceholder label="健康" />
    </>
  ),
  () => (
    <Suspense fallback={null}>
      <Community />
    </Suspense>
  ),
  () => <TabPlaceholder label="我的" />,
];
