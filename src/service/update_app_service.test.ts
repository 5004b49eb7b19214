import { describe, expect, it } from 'vitest';
import { UpdateNewModel } from '../model/update_new_model';
import { updateReply } from '../model/update_new_model_fixture';
import { buildDownloadRequest, cleanVersionName, UpdateAppService } from './update_app_service';

describe('UpdateAppService.isUpdate', () => {
  it.each([
    ['12', 13, true],
    ['13', 13, false],
    ['x1', 5, true],
    ['', 5, false],
  ])('build %j, server %i → %s', async (build, version, want) => {
    const s = new UpdateAppService(async () => build);
    await s.setUpdateInfo(updateReply({ version }));
    expect(s.isUpdate).toBe(want);
  });

  it('a check that fails marks it so and keeps the reply held; the next that answers clears the mark', async () => {
    const s = new UpdateAppService(async () => '12');
    await s.check(async () => updateReply({ version: 13 }));
    await expect(
      s.check(async () => {
        throw new Error('offline');
      }),
    ).rejects.toThrow('offline');
    expect([s.checkFailed, s.isUpdate]).toEqual([true, true]);
    await s.check(async () => updateReply({ version: 12 }));
    expect([s.checkFailed, s.isUpdate]).toEqual([false, false]);
  });

  it('is false before any reply', () => {
    expect(new UpdateAppService(async () => '1').isUpdate).toBe(false);
  });

  it('a reply missing a key does not parse', () => {
    const json = updateReply().toJson() as Record<string, unknown>;
    delete json.versionName;
    expect(() => UpdateNewModel.fromJson(json)).toThrow();
    expect(UpdateNewModel.fromJson({ ...updateReply().toJson(), version: 25.7 }).version).toBe(25);
  });
});

describe('download request', () => {
  it('names the package after the version and asks for the notification and installer', () => {
    expect(buildDownloadRequest(updateReply({ version: 25 }))).toMatchObject({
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
      expect(buildDownloadRequest(updateReply({ apkUrl }))).toBeNull();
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

describe('a failed newest-version check', () => {
  it('is remembered until a later check answers', async () => {
    const s = new UpdateAppService(async () => '1');
    expect(s.checkFailed).toBe(false);
    s.markCheckFailed();
    expect([s.checkFailed, s.isUpdate]).toEqual([true, false]);
    await s.setUpdateInfo(updateReply({ version: 2 }));
    expect([s.checkFailed, s.isUpdate]).toEqual([false, true]);
  });
});
