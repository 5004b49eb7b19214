/*
 * Runs the update dialog and its download against a fake updater that records each request and
 * lets a test send results back through `emit`. The dialog reads the shared
 * `UpdateAppService.instance`, so its offer must be set before it is opened; the address test
 * passes a service of its own and needs no dialog.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateReply } from '../../model/update_new_model_fixture';
import { type DownloadRequest, type DownloadResult, setAppUpdater } from '../../platform/app_updater';
import { FontSizeController } from '../../store/font_size_controller';
import { put, resetRegistry } from '../../store/registry';
import { UpdateAppService } from '../../service/update_app_service';
import { AppToast } from '../../widgets/app_toast';
import { showUpdateAppDialog, startUpdateDownload } from './update_app';

const reply = (apkUrl: string) => updateReply({ apkUrl, upDesc: '修复问题' });

let requests: DownloadRequest[];
let emit: (r: DownloadResult) => void;

beforeEach(() => {
  put(new FontSizeController());
  requests = [];
  let listener: (r: DownloadResult) => void = () => {};
  // Looks up `listener` at the time of the call, so it reaches the function that `subscribe`
  // stores later. The dialog subscribes once per module load, so a second test that opens it would
  // find its own `listener` still the no-op.
  emit = (r) => listener(r);
  setAppUpdater({
    download: async (r) => {
      requests.push(r);
      return true;
    },
    subscribe: (fn) => {
      listener = fn;
      return () => {};
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setAppUpdater(null);
  resetRegistry();
  vi.restoreAllMocks();
});

describe('update dialog', () => {
  it('shows the offer and downloads the package on "立即体验"; a finished download is announced', async () => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const service = UpdateAppService.instance;
    await service.setUpdateInfo(reply('https://d.example/app.apk'));
    await act(async () => showUpdateAppDialog());
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('V25')).toBeTruthy();
    expect(screen.getByText('修复问题')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('立即体验'));
    });
    // The file name is built from the offer, not taken from the address, which ends in `app.apk`.
    expect(requests.map((r) => [r.url, r.fileName])).toEqual([
      ['https://d.example/app.apk', '朗禾安2.5.0.apk'],
    ]);
    emit({ type: 'done', file: '/sdcard/朗禾安2.5.0.apk' });
    expect(toast).toHaveBeenCalledWith('最新版本下载完成');
  });

  it('refuses a package address that is not https', async () => {
    const service = new UpdateAppService(async () => '1');
    await service.setUpdateInfo(reply('http://d.example/app.apk'));
    expect(await startUpdateDownload(service)).toBe(false);
    // The refusal comes before the updater is called, so `false` here is not the updater's answer.
    expect(requests).toEqual([]);
  });
});
