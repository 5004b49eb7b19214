/*
 * Checks how copyWith treats given and omitted arguments, and that each call leaves the other
 * fields as they were.
 */
import { describe, expect, it } from 'vitest';
import { ImageAssetFile } from './image_asset_file';

describe('ImageAssetFile.copyWith', () => {
  const f = new ImageAssetFile('a1', '', 30, 20, '', true, true, 40);

  it('replaces only url, loading and videoUrl', () => {
    const done = f.copyWith(false, 'https://s/x.jpg', { videoUrl: 'https://s/x.mp4' });
    expect(done).toEqual(
      new ImageAssetFile('a1', 'https://s/x.jpg', 30, 20, 'https://s/x.mp4', true, false, 40),
    );
    expect(f.copyWith()).toEqual(f);
    // An undefined first argument keeps loading true, whereas the false above replaces it, so the
    // two must not be treated alike.
    expect(f.copyWith(undefined, 'u')).toMatchObject({
      url: 'u',
      loading: true,
      progress: 40,
      isVideo: true,
    });
  });
});
