import { describe, expect, it } from 'vitest';
import { UpdateNewModel } from '../model/update_new_model';
import { buildDownloadRequest, cleanVersionName, UpdateAppService } from './update_app_service';

const reply = (over: Record<string, unknown> = {}) =>
  UpdateNewModel.fromJson({
    apkEntireUrl: '',
    apkUrl: 'https://d.example/a.apk',
    client: 1,
    createDate: '',
    forceUpdate: 0,
    id: '1',
    minVersion: 1,
    remark: '',
    tripartiteUrl: '',
    upDesc: '',
    updateType: 1,
    version: 13,
    versionName: '2.5.0',
    ...over,
  });

describe('UpdateAppService.isUpdate', () => {
  it.each([
    ['12', 13, true],
    ['13', 13, false],
    ['x1', 5, true],
    ['', 5, false],
  ])('build %j, server %i → %s', async (build, version, want) => {
    const s = new UpdateAppService(async () => build);
    await s.setUpdateInfo(reply({ version }));
    expect(s.isUpdate).toBe(want);
  });

  it('is false before any reply', () => {
    expect(new UpdateAppService(async () => '1').isUpdate).toBe(false);
  });

  it('a reply missing a key does not parse', () => {
    const json = reply().toJson() as Record<string, unknown>;
    delete json.versionName;
    expect(() => UpdateNewModel.fromJson(json)).toThrow();
    expect(UpdateNewModel.fromJson({ ...reply().toJson(), version: 25.7 }).version).toBe(25);
  });
});

describe('download request', () => {
  it('names the package after the version and asks for the notification and installer', () => {
    expect(buildDownloadRequest(reply({ version: 25 }))).toMatchObject({
      url: 'https://d.example/a.apk',
      fileName: '朗禾安2.5.0.apk',
      notificationIcon: 'ic_launcher',
      showNotification: true,
      openInstaller: true,
      md5: '',
    });
  });

  it.each([['http://d.example/a.apk'], ['file:///sdcard/a.apk'], ['javascript:alert(1)'], ['']])(
    'refuses %j',
    (apkUrl) => {
      expect(buildDownloadRequest(reply({ apkUrl }))).toBeNull();
    },
  );

  it.each([
    ['2.5.0', '2.5.0'],
    ['../../evil', 'evil'],
    ['1.0/../x', '1.0.x'],
    ['2.5.0 beta', '2.5.0beta'],
    ['v3_rc-1', 'v3_rc-1'],
  ])('cleans the version name %j → %j', (name, want) => {
    expect(cleanVersionName(name)).toBe(want);
  });
});
