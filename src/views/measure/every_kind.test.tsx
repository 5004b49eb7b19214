import { cleanup, render, waitFor } from '@testing-library/react';
import { format } from 'date-fns';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ECG_DETAIL_ROUTE, ENTERED_KINDS, MeasureKind } from '../../constant/measure_kind';
import { AppRouter } from '../../router/app_router';
import type { PageProps } from '../../router/route_params';
import { MeasureAPI } from '../../service/api/measure_api';
import { MeasureStandardController } from '../../store/measure_standard_controller';
import { find } from '../../store/registry';
import { SCREEN_KINDS } from './measure_screen_kinds';
import { screenServerForFile } from './test_support/screen_test_server';

// Every measurement route of the table opens its page against the demo account's history.
// jsdom has no canvas: the chart gets a stand-in that draws nothing. The first page also loads
// its lazy chunk, which takes seconds on a busy machine.
vi.mock('./widget/echarts_setup', () => ({
  echarts: {
    init: () => ({ on() {}, setOption() {}, resize() {}, dispatchAction() {}, dispose() {} }),
  },
}));

screenServerForFile((t) => t.signInDemo());

function openRoute(name: string, props: PageProps = {}) {
  const entry = AppRouter.router.find((r) => r.name === name);
  expect(entry, name).toBeDefined();
  if (entry?.page.kind !== 'page') throw new Error(`${name} has no page`);
  const Page = entry.page.component;
  return render(
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>,
  );
}

const all = (selector: string) => Array.from(document.querySelectorAll(selector));

describe.each(ENTERED_KINDS)('the %s screens', (kindId) => {
  const info = MeasureKind[kindId];

  it('overview: today’s value, the chart and the abnormal card', async () => {
    openRoute(info.overviewRoute as string);
    await waitFor(
      () => expect(document.querySelector('.measure-current-value')?.textContent).toMatch(/[1-9]/),
      {
        timeout: 10_000,
      },
    );
    expect(document.body.textContent).toContain('异常提醒');
    expect(document.body.textContent).toContain(info.title);
  });

  it('record list: the month bar and the rows of this month', async () => {
    openRoute(info.listRoute);
    await waitFor(() => expect(all('.measure-list-row').length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(document.querySelector('.measure-month-bar')).not.toBeNull();
  });

  it('entry: opens in add mode with the defaults', () => {
    openRoute(info.entryRoute as string);
    return waitFor(() =>
      expect(document.querySelector('.measure-entry-title')?.textContent).toBe(
        `手动添加${SCREEN_KINDS[kindId].titleWord}`,
      ),
    );
  });
});

describe('the electrocardiogram and the health-data page', () => {
  it('ECG list rows, and the detail of one of them', async () => {
    openRoute(MeasureKind.ecg.listRoute);
    await waitFor(() => expect(all('.measure-list-row').length).toBeGreaterThan(0), { timeout: 10_000 });
    cleanup();
    const [first] = await MeasureAPI.ecgList(1, 1, format(new Date(), 'yyyy-MM-dd HH:mm:ss'));
    openRoute(ECG_DETAIL_ROUTE, { id: first!.id });
    await waitFor(() => expect(document.body.textContent).toContain(first!.conclusions), { timeout: 10_000 });
    expect(document.body.textContent).toContain('心电图波形');
  });

  it('"/Measure" shows the latest value of all eight kinds and loads the standards', async () => {
    const standards = find(MeasureStandardController);
    const before = standards.loadedVersion;
    openRoute('/Measure');
    await waitFor(() => expect(all('.measure-health-card')).toHaveLength(ENTERED_KINDS.length), {
      timeout: 10_000,
    });
    await waitFor(() => expect(standards.loadedVersion).toBeGreaterThan(before));
  });
});
