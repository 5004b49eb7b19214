import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiFixture, startApiFixture } from '../testing/api_fixture';
import { ReportAPI } from './report_api';
import { SchemeAPI } from './scheme_api';
import { UserSchemeAPI } from './user_scheme_api';

// The app's own client against the local server: the demo reports and schemes parse strictly.
let fx: ApiFixture;

beforeAll(async () => {
  fx = await startApiFixture();
  await fx.signIn();
});
afterAll(() => fx.close());

const today = () => `${format(new Date(), 'yyyy-MM-dd')} 00:00:00`;

describe('reports', () => {
  it('reads a year of reports in two pages and one in full', async () => {
    const month = format(new Date(), 'yyyy-MM');
    const first = await ReportAPI.monthlyReportsList(1, month);
    const second = await ReportAPI.monthlyReportsList(2, month);
    expect(first.rows.length + second.rows.length).toBe(12);
    const id = first.rows[0]?.id;
    const report = await ReportAPI.monthlyReportsDetail(String(id));
    expect(report.reports_time).toBe(first.rows[0]?.reports_time);
    expect(report.weight?.length).toBeGreaterThan(0);
    expect(fx.requests('/health/v1/api/reports/monthlyReportsList')[0]?.query).toBe(
      `current=1&size=10&date=${month}`,
    );
  });

  it('an id is sent encoded in the query', async () => {
    await expect(ReportAPI.monthlyReportsDetail('1&id=2')).rejects.toThrow();
    const sent = fx.requests('/health/v1/api/reports/monthlyReportsDetail').at(-1);
    expect(sent?.query).toBe('id=1%26id%3D2');
  });
});

describe('schemes', () => {
  it('lists, opens, starts and stops a scheme; each write is accepted only by a true reply', async () => {
    const { list } = await UserSchemeAPI.details();
    const waiting = list.find((u) => u.status === 1);
    expect(waiting).toBeDefined();
    const detail = await SchemeAPI.detail(waiting!.scheme_id);
    expect(detail.items.length).toBe(waiting!.total_items);
    await expect(UserSchemeAPI.start(waiting!.id, today())).resolves.toBe(true);
    expect((await UserSchemeAPI.details()).list.find((u) => u.id === waiting!.id)?.status).toBe(0);
    await expect(UserSchemeAPI.stop(waiting!.id)).resolves.toBe(true);

    fx.server.ctx.test!.failNext({
      path: `/health/v1/api/us/stop/${waiting!.id}`,
      status: 200,
      body: { ok: 1 },
    });
    await expect(UserSchemeAPI.stop(waiting!.id)).resolves.toBe(false);
    await expect(UserSchemeAPI.start(waiting!.id, '')).rejects.toThrow();
  });

  it('creates a proposal with empty ids and reminders on', async () => {
    const model = {
      scheme: { id: '', type: 'xhs', name: '两日轻食', description: '', image: '' },
      items: [
        { id: '', schemeId: '', name: '燕麦', dosage: '1碗', time: '8:00', date: '2025-03-01', dayNumber: 1 },
      ],
    };
    await expect(UserSchemeAPI.create(model, today())).resolves.toBe(true);
    const body = JSON.parse(fx.requests('/health/v1/api/us/create').at(-1)?.body ?? '{}');
    expect(Object.keys(body)).toEqual([
      'id',
      'type',
      'name',
      'description',
      'image',
      'items',
      'add_reminder',
      'start_time',
    ]);
    expect(body).toMatchObject({ id: '', add_reminder: true, start_time: today() });
  });
});
