/*
 * Drives the picture and video upload queues with fake pickers and uploads passed in as `deps`, so
 * no platform or network is touched. The picture tests hold uploads open and settle them by hand
 * to look at the states in between. The video tests let each step succeed or fail through options
 * and watch the list its owner is told about. In both, an item whose upload gives no result must
 * leave the list and `uploading` must end false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../core/logger';
import { ImageAssetFile } from '../model/image_asset_file';
import type { AssetEntity } from '../platform/media_picker';
import { ImageUploadManager } from './image_upload_manager';
import { VideoUploadManager } from './video_upload_manager';

beforeAll(() => logger.setSink(() => {}));
afterAll(() => logger.setSink(null));

/**
 * A zero timeout runs after the pending promise callbacks, so by then the fake pick has resolved
 * and its items are in the queue.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ctx = { mounted: true };
/**
 * Passing null for `file` keeps null, because a default parameter replaces only undefined; the "no
 * file" case depends on it.
 */
const asset = (
  id: string,
  type: 'image' | 'video' = 'image',
  file: File | null = new File(['x'], 'v.mp4'),
): AssetEntity => ({
  id,
  title: `${id}.${type === 'image' ? 'png' : 'mp4'}`,
  type,
  width: 30,
  height: 20,
  duration: 0,
  file: async () => file,
});

describe('picture queue of the note editor', () => {
  it('offers only the places left of nine, reports progress on the item and drops result-less uploads', async () => {
    const counts: number[] = [];
    const progress: [string, number][] = [];
    // Keeps each upload's progress callback and resolver by asset id, so that the test decides
    // when and how it ends.
    const uploads = new Map<string, { p: (n: number) => void; done: (r: ImageAssetFile | null) => void }>();
    const m = new ImageUploadManager({
      maxCount: 9,
      prefix: 'dynamic/',
      onProgress: (id, p) => progress.push([id, p]),
      deps: {
        pick: async (_c, n) => {
          counts.push(n);
          // The call number is part of the id, so the first pick gives a1, b1 and c1, cut to the
          // `n` places asked for.
          return ['a', 'b', 'c'].map((x) => asset(`${x}${counts.length}`)).slice(0, n);
        },
        upload: (_p, a, p) => new Promise((done) => uploads.set(a.id, { p, done })),
      },
    });
    // Seven pictures are already there, which leaves 9 - 7 = 2 places for the picker.
    m.setImages(
      Array.from(
        { length: 7 },
        (_, i) => new ImageAssetFile(`s${i}`, `https://oss/s${i}`, 1, 1, '', false, false, 100),
      ),
    );
    expect(m.uploading).toBe(false);
    const run = m.upload(ctx);
    await tick();
    expect(counts).toEqual([2]);
    expect(m.images.length).toBe(9);
    // Progress reaches the item and the callback as a whole number: 42.7 becomes 42.
    uploads.get('a1')?.p(42.7);
    expect(progress).toEqual([['a1', 42]]);
    expect(m.images[0]?.progress).toBe(42);
    uploads.get('a1')?.done(new ImageAssetFile('a1', 'https://oss/a1.png', 0, 0));
    uploads.get('b1')?.done(null);
    await run;
    // New pictures stand before the seven older ones, and b1 is gone because its upload gave null.
    expect(m.images.map((x) => x.id)).toEqual(['a1', ...Array.from({ length: 7 }, (_, i) => `s${i}`)]);
    // The upload result says width 0, yet the item ends with the 30 of the picked asset.
    expect([m.images[0]?.url, m.images[0]?.width, m.uploading]).toEqual(['https://oss/a1.png', 30, false]);
    // a late report for the removed item changes nothing
    uploads.get('b1')?.p(99);
    expect(progress).toHaveLength(1);
  });

  it('removes a picture whose upload fails and goes on with the others', async () => {
    const m = new ImageUploadManager({
      maxCount: 9,
      prefix: 'dynamic/',
      deps: {
        pick: async () => [asset('ok'), asset('bad')],
        upload: async (_p, a) => {
          if (a.id === 'bad') throw new Error('network');
          return new ImageAssetFile(a.id, 'https://oss/ok.png', 0, 0);
        },
      },
    });
    let failed = 0;
    m.onFailed = () => {
      failed += 1;
    };
    await m.upload(ctx);
    expect([m.images.map((x) => x.id), m.uploading, failed]).toEqual([['ok'], false, 1]);
  });
});

describe('video queue', () => {
  const deps = (over: Partial<Parameters<typeof make>[0]> = {}) => make(over);
  // For each option, undefined means the step succeeds with a default and null means it yields
  // nothing, hence the explicit tests for undefined.
  function make(o: {
    cover?: string | null;
    video?: string | null;
    thumb?: Uint8Array | null;
    file?: File | null;
  }) {
    const changes: string[] = [];
    const m = new VideoUploadManager({
      maxCount: 1,
      prefix: 'dynamic/',
      // One entry per change, written as id:cover|video, with "…" while the item is loading.
      onChange: (list) =>
        changes.push(list.map((x) => `${x.id}:${x.url}|${x.videoUrl}${x.loading ? '…' : ''}`).join(',')),
      deps: {
        pick: async () => [asset('v', 'video', o.file === undefined ? new File(['x'], 'v.mp4') : o.file)],
        thumbnail: async () => (o.thumb === undefined ? new Uint8Array([1]) : o.thumb),
        uploadBytes: async () =>
          o.cover === null ? null : new ImageAssetFile('c', o.cover ?? 'https://oss/c.png', 0, 0),
        uploadAsset: async (_p, _a, p) => {
          p(50);
          return o.video === null ? null : new ImageAssetFile('v', o.video ?? 'https://oss/v.mp4', 0, 0);
        },
      },
    });
    return { m, changes };
  }

  it('stores the cover first, then the video', async () => {
    const { m, changes } = deps();
    await m.upload(ctx);
    // The item appears empty, gets its cover, then its video. The progress report of 50 adds no
    // entry to this list.
    expect(changes).toEqual(['v:|…', 'v:https://oss/c.png|…', 'v:https://oss/c.png|https://oss/v.mp4']);
    expect([m.uploading, m.videos[0]?.progress]).toEqual([false, 50]);
  });

  // One row for each step that can come back empty, in the order file, thumbnail, cover, video.
  it.each([
    ['no file', { file: null }],
    ['no thumbnail', { thumb: null }],
    ['a cover upload without result', { cover: null }],
    ['a video upload without result', { video: null }],
  ])('removes the item on %s and tells its owner', async (_, o) => {
    const { m } = deps(o);
    let failed = 0;
    m.onFailed = () => {
      failed += 1;
    };
    await m.upload(ctx);
    expect([m.videos.length, m.uploading, failed]).toEqual([0, false, 1]);
  });
});
