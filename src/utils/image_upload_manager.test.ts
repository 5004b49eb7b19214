/*
 * Drives ImageUploadManager through fake dependencies, so no picker opens and nothing is sent.
 * `queue` hands out prepared picks and keeps each upload pending until the test calls `finish`,
 * which lets a test look at the list between any two steps. The recorded counts and changes show
 * what the manager asked of the picker and what it reported to its owner.
 */
import { describe, expect, it } from 'vitest';
import { ImageAssetFile } from '../model/image_asset_file';
import type { AssetEntity } from '../platform/media_picker';
import { ImageUploadManager } from './image_upload_manager';

const asset = (id: string): AssetEntity => ({
  id,
  title: `${id}.png`,
  type: 'image',
  width: 30,
  height: 20,
  duration: 0,
  file: async () => null,
});

/** A queue whose uploads the test finishes by hand: `finish(id, ok)`. */
function queue(picks: AssetEntity[][], maxCount = 4) {
  // Holds the resolve function of each started upload by asset id; an upload stays open until
  // `finish` calls it.
  const pending = new Map<string, (r: ImageAssetFile | null) => void>();
  const counts: number[] = [];
  const changes: string[][] = [];
  const m = new ImageUploadManager({
    maxCount,
    prefix: 'complain/',
    onChange: (list) => changes.push(list.map((x) => `${x.id}${x.loading ? '…' : ''}`)),
    deps: {
      // Each call takes the next prepared batch; once they run out it gives null, which the queue
      // treats like an empty pick.
      pick: async (_c, count) => {
        counts.push(count);
        return picks.shift() ?? null;
      },
      upload: (_p, a) =>
        new Promise((resolve) => {
          pending.set(a.id, resolve);
        }),
    },
  });
  const finish = async (id: string, ok: boolean) => {
    pending.get(id)?.(ok ? new ImageAssetFile(id, `https://oss/${id}.png`, 0, 0) : null);
    // The manager's steps after the awaited upload are promise callbacks, which run before a zero
    // timer fires, so the list is settled when `finish` returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { m, finish, counts, changes };
}

const ctx = { mounted: true };
const ids = (m: ImageUploadManager) => m.images.map((x) => `${x.id}${x.loading ? '…' : ''}`);

describe('image upload queue', () => {
  it('puts uploading placeholders in front, fills them in and drops failures', async () => {
    const { m, finish, changes } = queue([[asset('a')], [asset('b'), asset('c')]]);
    const first = m.upload(ctx);
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(m)).toEqual(['a…']);
    expect(m.uploading).toBe(true);
    await finish('a', true);
    await first;
    const second = m.upload(ctx);
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(m)).toEqual(['b…', 'c…', 'a']);
    // The later asset ends first, so results must be matched by id and not by position or order of
    // completion.
    await finish('c', false);
    expect(ids(m)).toEqual(['b…', 'a']);
    await finish('b', true);
    await second;
    expect(ids(m)).toEqual(['b', 'a']);
    expect(m.uploading).toBe(false);
    expect(m.images[0]?.url).toBe('https://oss/b.png');
    // The stored result carries width 0; 30 comes from the picked asset, so only the address is
    // taken from the result.
    expect(m.images[0]?.width).toBe(30);
    expect(changes.at(-1)).toEqual(['b', 'a']);
  });

  it('offers only the room left and never holds more than the largest number', async () => {
    const { m, finish, counts } = queue([
      [asset('a'), asset('b'), asset('c')],
      [asset('d'), asset('e')],
    ]);
    // Not awaited, because `upload` settles only after its uploads end, and the test itself has to
    // end them.
    void m.upload(ctx);
    await new Promise((r) => setTimeout(r, 0));
    await Promise.all(['a', 'b', 'c'].map((id) => finish(id, true)));
    void m.upload(ctx);
    await new Promise((r) => setTimeout(r, 0));
    // Room is 4 - 0 = 4, then 4 - 3 = 1. The second pick still returns two assets, and the cut
    // after picking drops `e`.
    expect(counts).toEqual([4, 1]);
    expect(ids(m)).toEqual(['d…', 'a', 'b', 'c']);
    await finish('d', true);
    // With four items there is no room, so this returns before the picker is asked and the counts
    // stay the same.
    await m.upload(ctx);
    expect(counts).toEqual([4, 1]);
  });

  it('a picture removed while uploading stays out when its upload ends', async () => {
    const { m, finish } = queue([[asset('a'), asset('b')]]);
    void m.upload(ctx);
    await new Promise((r) => setTimeout(r, 0));
    m.removeImage('a');
    await finish('a', true);
    expect(ids(m)).toEqual(['b…']);
  });

  it('whenIdle waits for every running upload', async () => {
    const { m, finish } = queue([[asset('a'), asset('b')]]);
    // With nothing uploading this resolves at once; otherwise the test would hang here.
    await m.whenIdle();
    void m.upload(ctx);
    await new Promise((r) => setTimeout(r, 0));
    let idle = false;
    void m.whenIdle().then(() => {
      idle = true;
    });
    await finish('a', true);
    expect(idle).toBe(false);
    // A failed upload must release the waiters too, since its item leaves the list and nothing is
    // loading any more.
    await finish('b', false);
    expect(idle).toBe(true);
    expect(ids(m)).toEqual(['a']);
  });
});
