/*
 * Shows the user's diet plans grouped under headings by state. MyScheme creates the state and
 * starts the first load; Body follows state.load through spinner, error, empty text or list. A tap
 * on a card goes back to the state, which opens the plan and reloads the list afterwards.
 */
import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppText } from '../../../widgets/app_text';
import { Empty } from '../../../widgets/empty';
import { EmptyError } from '../../../widgets/empty_error';
import { MeasureAppBar, MeasurePage } from '../../measure/measure_app_bar';
import { MySchemeState, sectionsOf, type SchemeSection } from './my_scheme_state';
import { PlanCard } from './plan_card';

/**
 * Needs no observer: the section is plain data computed by Body, and state is used only in the tap
 * handler.
 */
function Section({ section, state }: { section: SchemeSection; state: MySchemeState }) {
  return (
    <section className="scheme-section" data-title={section.title} style={{ marginBottom: 24 }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8, color: 'var(--app-text-1)' }}>
        {section.title}
      </div>
      {section.schemes.map((u) => (
        <PlanCard key={u.id} scheme={u} onTap={() => void state.openScheme(u)} />
      ))}
    </section>
  );
}

/**
 * Reading state.load in render is what makes this redraw after each load, including the reload on
 * coming back from a plan.
 */
const Body = observer(function Body({ state }: { state: MySchemeState }) {
  const load = state.load;
  if (load.state === 'waiting') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '60vh' }}>
        <DotLoading color="primary" />
      </div>
    );
  }
  // The retry is the ordinary fetchPlans, so the spinner replaces this view at once.
  if (load.state === 'failed') {
    return (
      <div className="scheme-list-failed">
        <EmptyError top={48} error={load.error} what="加载失败" onRefresh={() => state.fetchPlans()} />
      </div>
    );
  }
  if (load.model.list.length === 0) return <Empty top={0} child={<AppText text="暂无计划" />} />;
  return (
    <div style={{ padding: 16 }}>
      {sectionsOf(load.model.list).map((s) => (
        <Section key={s.title} section={s} state={state} />
      ))}
    </div>
  );
});

/** "/MyScheme": the diet schemes the user has joined, by state. */
export function MyScheme() {
  // Created once per mount, so loads started by taps and by the effect share one sequence counter.
  const [state] = useState(() => new MySchemeState());
  useEffect(() => {
    void state.fetchPlans();
    return () => state.dispose();
  }, [state]);
  return <MeasurePage appBar={<MeasureAppBar title="我的计划" />} body={<Body state={state} />} />;
}
