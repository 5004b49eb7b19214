/*
 * Checks ImageUtils with the platform replaced: picture tools, album saver, permissions and media
 * picker are swapped through their setters, and toasts are caught by a spy. The groups cover
 * telling picture types from bytes and paths, the compression loop, saving with its toasts, and
 * turning picked files into assets. Setters are not undone by restoring mocks, so each group
 * installs the fakes it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AlbumSaver, setAlbumSaver } from '../platform/album_saver';
import { type ImageTools, setImageTools } from '../platform/image_tools';
import { setMediaPicker } from '../platform/media_picker';
import { type PermissionStatus, setPermissions } from '../platform/permissions';
import { AppToast } from '../widgets/app_toast';
import { ImageUtils } from './image_utils';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('picture types', () => {
  // Two bytes are enough for a JPEG, while a GIF needs all six: "GIF8", then 7 or 9, then "a".
  // "GIF88a" and the cut-off "GIF8" therefore fall through to ".png", as do the short PNG
  // signature, empty input and the RIFF text.
  it.each([
    [bytes(0xff, 0xd8), '.jpg'],
    [bytes(0xff, 0xd8, 0xff, 0xe0), '.jpg'],
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), '.png'],
    [new TextEncoder().encode('GIF87a'), '.gif'],
    [new TextEncoder().encode('GIF89a...'), '.gif'],
    [new TextEncoder().encode('GIF88a'), '.png'],
    [new TextEncoder().encode('GIF8'), '.png'],
    [bytes(0x89, 0x50, 0x4e, 0x47), '.png'],
    [bytes(0xff), '.png'],
    [bytes(), '.png'],
    [new TextEncoder().encode('RIFF....WEBP'), '.png'],
  ])('bytes %# sniff as %s', (b, ext) => {
    expect(ImageUtils.getFileExtension(b)).toBe(ext);
  });

  // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole name comes back.
  // Slashes are not considered: a dot in a folder name counts as well, hence "d/file".
  it.each([
    ['/a/b/photo.jpeg', 'jpeg'],
    ['a.tar.gz', 'gz'],
    ['noext', 'noext'],
    ['dir.d/file', 'd/file'],
  ])('file type of %s is %s', (path, type) => {
    expect(ImageUtils.getFileType(path)).toBe(type);
  });
});

describe('compressing to 64 KiB', () => {
  let qualities: number[];
  // `sizeAt` decides how large the encoding is at a given quality, so a test can choose the round
  // in which the result fits. The expectations inside the fake reach the test because
  // compressUntilUnder64KB does not catch encoder errors.
  const tools = (sizeAt: (q: number) => number): ImageTools => ({
    decodeSize: async () => ({ width: 1, height: 1 }),
    encodeJpeg: async (input, o) => {
      qualities.push(o.quality);
      expect(o).toMatchObject({ minWidth: 100, minHeight: 100 });
      expect(input.length).toBe(200_000); // always the original, never the last result
      return new Uint8Array(sizeAt(o.quality));
    },
    videoFrame: async () => new Uint8Array(),
    videoInfo: async () => ({ width: 0, height: 0, duration: 0 }),
  });
  beforeEach(() => {
    qualities = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives small input back unchanged', async () => {
    setImageTools(tools(() => 1));
    const small = new Uint8Array(40_000);
    // 40,000 bytes are below 65,536, so the loop never starts: the very same array returns and the
    // encoder is not called.
    expect(await ImageUtils.compressUntilUnder64KB(small)).toBe(small);
    expect(qualities).toEqual([]);
  });

  it('stops at the first quality that fits', async () => {
    // Qualities 90 to 75 give 100,000 bytes, still too many; 70 gives 60,000, which ends the loop
    // after five rounds.
    setImageTools(tools((q) => (q > 70 ? 100_000 : 60_000)));
    const out = await ImageUtils.compressUntilUnder64KB(new Uint8Array(200_000));
    expect(qualities).toEqual([90, 85, 80, 75, 70]);
    expect(out.length).toBe(60_000);
  });

  it('gives the quality-15 encoding after 16 rounds when nothing fits', async () => {
    // Sizes run from 70,090 down to 70,015, so the limit is never met. The quality falls by 5 from
    // 90 to 15, which makes 16 rounds, and the loop stops when it reaches 10.
    setImageTools(tools((q) => 70_000 + q));
    const out = await ImageUtils.compressUntilUnder64KB(new Uint8Array(200_000));
    expect(qualities).toHaveLength(16);
    expect(qualities[15]).toBe(15);
    expect(out.length).toBe(70_015);
  });
});

describe('saving to the album', () => {
  let toasts: string[];
  let saved: number;
  // Counts the calls before running `result`, so a save that throws is counted as well.
  const saver = (result: () => Promise<{ isSuccess: boolean }>): AlbumSaver => ({
    save: async () => {
      saved++;
      return result();
    },
  });
  // Gives the same answer whether the current status is read or the permission is requested.
  const allow = (status: PermissionStatus) =>
    setPermissions({
      sdkInt: () => 32,
      status: async () => status,
      request: async (names) => Object.fromEntries(names.map((n) => [n, status])),
    });
  beforeEach(() => {
    toasts = [];
    saved = 0;
    // `void` drops the new length that push returns, as the replaced function gives nothing back.
    vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // A saver that reports failure and one that throws take different paths in the code but must end
  // in the same single toast.
  it.each([
    ['saved', async () => ({ isSuccess: true }), ['保存成功']],
    ['refused by the saver', async () => ({ isSuccess: false }), ['保存失败']],
    [
      'throwing',
      async () => {
        throw new Error('disk full');
      },
      ['保存失败'],
    ],
  ])('%s shows the matching toast', async (_n, result, expected) => {
    allow('granted');
    setAlbumSaver(saver(result));
    await ImageUtils.saveUint8ListToAlbum(bytes(0xff, 0xd8));
    expect(toasts).toEqual(expected);
  });

  it('does nothing without the permission', async () => {
    allow('permanentlyDenied');
    // This saver would succeed, so a count of 0 proves that the refusal stopped the work before
    // the album was touched.
    setAlbumSaver(saver(async () => ({ isSuccess: true })));
    await ImageUtils.saveUint8ListToAlbum(bytes(0xff, 0xd8));
    expect(saved).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('pickers', () => {
  // The MIME type matters: pickAssets drops files whose stated type does not match the kind asked
  // for.
  const file = (name: string, type: string) => new File(['x'], name, { type });
  beforeEach(() => {
    setImageTools({
      decodeSize: async () => ({ width: 40, height: 30 }),
      encodeJpeg: async (b) => b,
      videoFrame: async () => new Uint8Array(),
      videoInfo: async () => ({ width: 1920, height: 1080, duration: 12 }),
    });
    // videoToGallery asks for the permission itself before picking; imagesToGallery leaves that to
    // its callers.
    setPermissions({ sdkInt: () => 32, status: async () => 'granted', request: async () => ({}) });
  });

  it('gives the chosen picture, or null when cancelled', async () => {
    const f = file('a.png', 'image/png');
    // Answers only a picture request without `capture`, so the camera call below gets null, just
    // as if the user had cancelled.
    setMediaPicker({ pick: async (o) => (o.accept === 'image/*' && !o.capture ? [f] : null) });
    expect(await ImageUtils.pickImageFromGallery()).toBe(f);
    expect(await ImageUtils.pickImageFromCamera()).toBeNull();
  });

  it('keeps at most the asked count of assets, with their sizes, and none for a closed page', async () => {
    const files = [file('1.jpg', 'image/jpeg'), file('2.jpg', 'image/jpeg'), file('3.jpg', 'image/jpeg')];
    // Returns three files whatever was asked, like a browser that cannot limit the choice; the
    // first two must be kept in order.
    setMediaPicker({ pick: async () => files });
    const assets = await ImageUtils.imagesToGallery({ mounted: true }, 2);
    expect(assets?.map((a) => [a.title, a.width, a.height, a.type])).toEqual([
      ['1.jpg', 40, 30, 'image'],
      ['2.jpg', 40, 30, 'image'],
    ]);
    expect(new Set(assets?.map((a) => a.id)).size).toBe(2);
    expect(await assets?.[0]?.file()).toBe(files[0]);
    // The page is already closed, so null comes back although the picker has files ready.
    expect(await ImageUtils.imagesToGallery({ mounted: false }, 2)).toBeNull();

    setMediaPicker({ pick: async () => [file('v.mp4', 'video/mp4')] });
    const videos = await ImageUtils.videoToGallery({ mounted: true }, 1);
    // Size and duration come from videoInfo here, whereas pictures use decodeSize and get duration
    // 0.
    expect(videos?.[0]).toMatchObject({ type: 'video', width: 1920, height: 1080, duration: 12 });
  });
});
