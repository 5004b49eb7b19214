/*
 * Checks which permissions are requested, what each call answers, and that the explanation bar is
 * up during a request and gone afterwards. A fake permission port takes the platform's place: it
 * answers from two status tables and records each request in variables shared by the tests. Those
 * records are emptied before each test, while the port is set by each test itself before it calls
 * the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppPermissionName, type PermissionStatus, setPermissions } from '../platform/permissions';
import { PermissionSnackBar } from '../widgets/permission_snack_bar';
import { AppPermission } from './app_permission';

/**
 * Partial, so a test names only the permissions that matter to it; the fake reads the others as
 * granted.
 */
type Statuses = Partial<Record<AppPermissionName, PermissionStatus>>;

/**
 * One entry per request, holding the names asked together; reading a status adds nothing here.
 */
let asked: AppPermissionName[][];
/**
 * Sampled inside the request, the only moment at which the bar has to be visible.
 */
let barShownWhileAsking: boolean[];

/**
 * `before` answers status reads and `after` answers requests.
 */
function phone(sdk: number, before: Statuses, after: Statuses = {}) {
  setPermissions({
    sdkInt: () => sdk,
    status: async (n) => before[n] ?? 'granted',
    request: async (names) => {
      asked.push(names);
      barShownWhileAsking.push(PermissionSnackBar.isShown);
      // A name without an `after` status keeps its `before` one: with photos 'denied' and an empty
      // `after`, the request gives 'denied', which is a refusal.
      return Object.fromEntries(names.map((n) => [n, after[n] ?? before[n] ?? 'granted']));
    },
  });
}

beforeEach(() => {
  asked = [];
  barShownWhileAsking = [];
  // Silences console output for the test; the hook below puts the real console back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('pictures and videos', () => {
  // The camera row shows that one askable permission is enough to ask for all three: camera
  // becomes granted, but videos stays permanently denied, so the result is false.
  it.each<[string, Statuses, Statuses, boolean, boolean]>([
    // name, statuses before, after asking, asked?, result
    ['all granted', {}, {}, false, true],
    ['photos limited', { photos: 'limited' }, {}, false, true],
    ['videos permanently denied', { videos: 'permanentlyDenied' }, {}, false, false],
    ['videos denied, then granted', { videos: 'denied' }, { videos: 'granted' }, true, true],
    ['videos denied, then refused', { videos: 'denied' }, { videos: 'denied' }, true, false],
    [
      'camera restricted, videos permanently denied',
      { camera: 'restricted', videos: 'permanentlyDenied' },
      { camera: 'granted' },
      true,
      false,
    ],
  ])('on a recent phone, %s', async (_n, before, after, shouldAsk, result) => {
    phone(33, before, after);
    expect(await AppPermission.pictureAndVideo()).toBe(result);
    expect(asked).toEqual(shouldAsk ? [['photos', 'camera', 'videos']] : []);
    // `every` is true for an empty list, so rows that ask nothing pass here too.
    expect(barShownWhileAsking.every(Boolean)).toBe(true);
    expect(PermissionSnackBar.isShown).toBe(false);
  });

  it('asks the storage permission on an older phone', async () => {
    // 32 is the highest SDK level that still takes the single storage permission; 33 takes the
    // separate media ones.
    phone(32, { storage: 'denied' }, { storage: 'granted' });
    expect(await AppPermission.pictureAndVideo()).toBe(true);
    expect(asked).toEqual([['storage']]);
  });

  it('gives false and closes the explanation when asking fails', async () => {
    setPermissions({
      sdkInt: () => 33,
      status: async () => 'denied',
      // The failure comes after the bar was shown, so this covers closing it on the error path.
      request: async () => {
        throw new Error('no activity');
      },
    });
    expect(await AppPermission.pictureAndVideo()).toBe(false);
    expect(PermissionSnackBar.isShown).toBe(false);
  });
});

describe('single permissions', () => {
  // Unlike the picture and video check above, 'limited' counts as not granted here.
  it.each<[string, Statuses, Statuses, AppPermissionName[][], boolean]>([
    ['photo granted', {}, {}, [], true],
    ['photo limited asks nothing', { photos: 'limited' }, {}, [], false],
    ['photo permanently denied', { photos: 'permanentlyDenied' }, {}, [], false],
    ['photo denied then granted', { photos: 'denied' }, { photos: 'granted' }, [['photos']], true],
    ['photo denied then refused', { photos: 'denied' }, {}, [['photos']], false],
  ])('storage: %s', async (_n, before, after, askedFor, result) => {
    phone(33, before, after);
    expect(await AppPermission.storage()).toBe(result);
    expect(asked).toEqual(askedFor);
    expect(PermissionSnackBar.isShown).toBe(false);
  });

  it('camera is asked only when it can be', async () => {
    phone(33, { camera: 'restricted' }, { camera: 'granted' });
    expect(await AppPermission.camera('拍照')).toBe(true);
    // `asked` is not emptied between the two phones, so the single entry below proves the second
    // call requested nothing.
    phone(33, { camera: 'permanentlyDenied' });
    expect(await AppPermission.camera('拍照')).toBe(false);
    expect(asked).toEqual([['camera']]);
  });

  it('notification asks when not yet granted and gives nothing', async () => {
    phone(33, { notification: 'denied' }, { notification: 'granted' });
    expect(await AppPermission.notification()).toBeUndefined();
    expect(asked).toEqual([['notification']]);
  });
});
