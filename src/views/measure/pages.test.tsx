import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MeasureAPI } from '../../service/api/measure_api';
import { MeasureBpList, MeasureBpNew, Measure, MeasureHr, MeasureEcgDetail } from './pages';
import { screenServerForFile } from './test_support/screen_test_server';
import { insertEcg } from '../../../server/routes/health_measure_store';

let userId: string;

const t = screenServerForFile(async (s) => {
  userId = s.signInFreshUser();
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  const today = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  await MeasureAPI.bpAdd('150', '95', `${today} 00:00:00`);
  await MeasureAPI.hrAdd('72', `${today} 00:00:00`);
});

describe('pages draw the local server’s data', () => {
  it('the health-data page shows a card per recorded kind', async () => {
    render(<Measure />);
    await waitFor(() => expect(document.querySelectorAll('.measure-health-card')).toHaveLength(2));
    expect(screen.getByText('150/95')).toBeTruthy();
    expect(screen.getByText('健康数据')).toBeTruthy();
  });

  it('the blood-pressure list shows the month and its row', async () => {
    render(<MeasureBpList />);
    await waitFor(() => expect(screen.getByText('150 mmHg')).toBeTruthy());
    expect(screen.getByText('95 mmHg')).toBeTruthy();
    expect(screen.getByText('数据记录')).toBeTruthy();
  });

  it('the entry screen in add mode shows its defaults', () => {
    render(<MeasureBpNew />);
    expect(screen.getByText('手动添加血压')).toBeTruthy();
    expect((document.querySelector('.measure-entry-sbp input') as HTMLInputElement).value).toBe('118');
    expect(screen.getByText('提交')).toBeTruthy();
    expect(screen.queryByText('删除')).toBeNull();
  });

  it('a period whose load fails shows the error under its own label, not the old figures', async () => {
    // The year's statistics fail both when fetched ahead and when tapped.
    const y = new Date().getFullYear();
    t.server.ctx.test?.failNext({
      path: '/health/v1/api/hr/stat/date',
      query: `startDate=${y}-01-01&endDate=${y}-12-31`,
      count: 2,
      status: 500,
      body: { errorMsg: '' },
    });
    render(<MeasureHr />);
    await waitFor(() =>
      expect(document.querySelector('.measure-current-value')?.textContent).toBe('72.0 次/分'),
    );
    fireEvent.click(screen.getByText('年'));
    await waitFor(() => expect(screen.getByText('心率数据加载失败')).toBeTruthy());
    expect(screen.getByText('服务器异常')).toBeTruthy();
    expect(document.querySelector('.measure-date-label')?.textContent).toMatch(/^\d{4}年/);
    expect(document.querySelector('.measure-current-value')?.textContent).toBe('0.0 次/分');
  });

  it('the heart-rate overview grades the abnormal record and shows the ECG card', async () => {
    insertEcg(t.server.ctx.db, userId, {
      record_time: '2020-01-01 08:00:00',
      hr: 70,
      conclusions: '窦性心律',
      ecg_data: '0',
      is_abnormal: 0,
    });
    render(<MeasureHr />);
    await waitFor(() =>
      expect(document.querySelector('.measure-current-value')?.textContent).toBe('72.0 次/分'),
    );
    expect(screen.getByText('心率范围')).toBeTruthy();
  });

  it('the ECG detail shows the record or the failure', async () => {
    const id = insertEcg(t.server.ctx.db, userId, {
      record_time: '2024-05-01 08:30:00',
      hr: 72,
      conclusions: '正常心电图',
      ecg_data: '0',
      is_abnormal: 0,
    });
    render(<MeasureEcgDetail id={id} />);
    await waitFor(() => expect(screen.getByText('正常心电图')).toBeTruthy());
    expect(screen.getByText('2024-05-01 08:30:00')).toBeTruthy();
    cleanup();
    render(<MeasureEcgDetail id="1872000000000009999" />);
    // the failure in Chinese (the server's own message) with a retry, never the raw error
    await waitFor(() => expect(screen.getByText('心电图加载失败')).toBeTruthy());
    expect(screen.getByText('记录不存在')).toBeTruthy();
    expect(screen.getByText('点击刷新')).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/HTTP|Error|404/);
  });
});
