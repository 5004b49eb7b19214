import { inspect } from 'node:util';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { spyOnLog } from '../test/log_spy';
import { type RunningServer, startServer } from '../../server/app';
import { issueToken } from '../../server/core/users';
import { type ImageTools, setImageTools } from '../platform/image_tools';
import type { AssetEntity } from '../platform/media_picker';
import { OssAPI } from './api/oss_api';
import { ImageUtils } from '../utils/image_utils';
import { UploadFileUtils } from './upload_file_utils';

// The app's shared client is replaced below by a plain one with a sign-in.
vi.mock('./request', () => ({ Request: {} }));

const CREDENTIALS = '/app/v3/api/qcloud/sessionCredentialsV2';
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

/** A PNG header with the given size, then filler bytes that differ per picture. */
function png(width: number, height: number, fill: number, length = 4000): Uint8Array {
  const b = new Uint8Array(length).fill(fill);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

// Decoding reads the PNG header; anything else is not a picture.
const headerTools: ImageTools = {
  async decodeSize(blob) {
    const b = new Uint8Array(await blob.arrayBuffer());
    if (b[0] !== 0x89 || b[1] !== 0x50) throw new Error('not a picture');
    const v = new DataView(b.buffer);
    return { width: v.getUint32(16), height: v.getUint32(20) };
  },
  encodeJpeg: async (b) => b,
  videoFrame: async () => new Uint8Array(),
  videoInfo: async () => ({ width: 0, height: 0, duration: 0 }),
};

describe('uploads against the local object store', () => {
  let s: RunningServer;
  let logs: string[];
  let token: string;

  beforeAll(async () => {
    s = await startServer({ mode: 'test' });
    const row = s.ctx.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: string };
    token = issueToken(s.ctx.db, String(row.id)).access_token;
    // The policy call is the app's own API traffic, not under test here.
    const api = axios.create({
      baseURL: s.origin,
      adapter: 'http',
      headers: { Authorization: `Bearer ${token}` },
    });
    OssAPI.request = { post: (path) => api.post(path) };
    UploadFileUtils.localOrigin = () => s.origin;
    setImageTools(headerTools);
  });
  afterAll(async () => {
    // The aborted upload's connection would otherwise hold the close up.
    s.ctx.app.server.closeAllConnections();
    await s.close();
  });
  beforeEach(() => {
    s.ctx.test?.reset();
    logs = [];
    spyOnLog().mockImplementation((m) => void logs.push(m));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    logger.setSink(null);
    UploadFileUtils.timeoutMs = 60_000;
    UploadFileUtils.progressDelayMs = 500;
  });

  const fetchBytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

  it('uploads a picture file under a fresh key with the form fields in order, and serves it back', async () => {
    const bytes = png(640, 480, 7);
    const sent: [number, number][] = [];
    const got = await UploadFileUtils.uploadImage(
      new File([bytes as BlobPart], '../相同 名字.PNG'),
      'dynamic/',
      {
        progress: (a, b) => sent.push([a, b]),
      },
    );
    expect(got).not.toBeNull();
    expect(got?.url).toMatch(new RegExp(`^${s.origin}/oss/health/dynamic/${UUID}\\.png$`));
    expect(got).toMatchObject({ width: 640, height: 480 });
    expect(await fetchBytes(got!.url)).toEqual(bytes);

    const [post] = s.ctx.test!.requests('/oss').filter((r) => r.method === 'POST');
    const names = [...post!.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'key', 'file']);
    expect(post!.body).toMatch(/name="success_action_status"\r\n\r\n200\r\n/);
    expect(post!.body).not.toContain('相同');
    expect(post!.headers.authorization).toBeUndefined();

    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every(([a, b], i) => a <= b && (i === 0 || a >= sent[i - 1]![0]))).toBe(true);
    expect(sent[sent.length - 1]![0]).toBe(sent[sent.length - 1]![1]);
    expect(logs.some((l) => /^上传路径 health\/dynamic\//.test(l))).toBe(true);
  });

  it('never lets two pictures of the same name overwrite each other', async () => {
    const a = png(10, 10, 1);
    const b = png(10, 10, 2);
    const [ua, ub] = await Promise.all([
      UploadFileUtils.uploadImage(new File([a as BlobPart], 'IMG_0001.png'), 'chat/'),
      UploadFileUtils.uploadImage(new File([b as BlobPart], 'IMG_0001.png'), 'chat/'),
    ]);
    expect(ua?.url).not.toBe(ub?.url);
    expect(await fetchBytes(ua!.url)).toEqual(a);
    expect(await fetchBytes(ub!.url)).toEqual(b);
    expect(s.ctx.test!.requests(CREDENTIALS)).toHaveLength(2); // one policy per upload
  });

  it('uploads raw bytes as a new medium with its sniffed type, progress running up to 100', async () => {
    const jpeg = new Uint8Array(3000).fill(3);
    jpeg.set([0xff, 0xd8, 0xff]);
    const percents: number[] = [];
    const got = await UploadFileUtils.uploadAssetImage('avatar/', {
      uint8list: jpeg,
      progress: (p) => percents.push(p),
    });
    expect(got?.id).toMatch(new RegExp(`^${UUID}$`));
    expect(got?.url).toBe(`${s.origin}/oss/health/avatar/${got?.id}.jpg`);
    expect(got).toMatchObject({ width: 0, height: 0, videoUrl: '', isVideo: false });
    expect(await fetchBytes(got!.url)).toEqual(jpeg);
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.every((p, i) => p >= 0 && p <= 100 && (i === 0 || p >= percents[i - 1]!))).toBe(true);
    expect(percents[percents.length - 1]).toBe(100);
    // Reports still pending when the upload finished are not delivered later.
    const seen = percents.length;
    await new Promise((r) => setTimeout(r, UploadFileUtils.progressDelayMs + 100));
    expect(percents).toHaveLength(seen);
  });

  it('uploads a picked asset under its id, keeping its size but not its title', async () => {
    const bytes = png(30, 20, 9);
    const asset: AssetEntity = {
      id: 'asset-1',
      title: 'holiday photo.png',
      type: 'image',
      width: 30,
      height: 20,
      duration: 0,
      file: async () => new File([bytes as BlobPart], 'holiday photo.png'),
    };
    const got = await UploadFileUtils.uploadAssetImage('complain/', { assetEntity: asset });
    expect(got).toMatchObject({ id: 'asset-1', width: 30, height: 20 });
    expect(got?.url).toMatch(new RegExp(`/oss/health/complain/${UUID}\\.png$`));
    expect(await fetchBytes(got!.url)).toEqual(bytes);
    const gone = await UploadFileUtils.uploadAssetImage('complain/', {
      assetEntity: { ...asset, file: async () => null },
    });
    expect(gone).toBeNull();
  });

  it.each([
    [
      'a refused policy',
      true,
      () =>
        s.ctx.test!.failNext({
          path: CREDENTIALS,
          count: 2,
          status: 500,
          body: { errorCode: 500, errorMsg: 'x' },
        }),
    ],
    [
      'a store that refuses the form',
      true,
      () => s.ctx.test!.failNext({ path: '/oss', method: 'POST', count: 2, status: 403, body: 'denied' }),
    ],
    [
      'a store answering 204',
      false,
      () => s.ctx.test!.failNext({ path: '/oss', method: 'POST', count: 2, status: 204, body: '' }),
    ],
  ])('%s ends with nothing', async (_name, printed, arrange) => {
    arrange();
    const percents: number[] = [];
    const got = await UploadFileUtils.uploadAssetImage('dynamic/', {
      uint8list: png(5, 5, 1),
      progress: (p) => percents.push(p),
    });
    expect(got).toBeNull();
    const file = await UploadFileUtils.uploadImage(new File([png(5, 5, 1) as BlobPart], 'a.png'), 'dynamic/');
    expect(file).toBeNull();
    expect(logs.filter((l) => l.startsWith('上传图片失败 ')).length).toBe(printed ? 2 : 0);
    await new Promise((r) => setTimeout(r, UploadFileUtils.progressDelayMs + 50));
    expect(percents.filter((p) => p === 100)).toHaveLength(0);
  });

  it('prints a failed policy request without the sign-in it carried', async () => {
    const raw: string[] = [];
    spyOnLog().mockImplementation((m) => void raw.push(m));
    s.ctx.test!.failNext({
      path: CREDENTIALS,
      count: 1,
      status: 500,
      body: { errorCode: 500, errorMsg: 'x' },
    });
    expect(
      await UploadFileUtils.uploadImage(new File([png(5, 5, 1) as BlobPart], 'a.png'), 'dynamic/'),
    ).toBeNull();
    const printed = raw.find((m) => m.startsWith('上传图片失败 '));
    expect(printed).toBeDefined();
    const text = inspect(printed, { depth: 8 });
    expect(text).toContain('500');
    expect(text).not.toContain(token);
  });

  it('gives up a stalled upload after the time-out and reports no progress afterwards', async () => {
    UploadFileUtils.timeoutMs = 300;
    UploadFileUtils.progressDelayMs = 200;
    s.ctx.test!.delay('/oss', 1_500);
    const percents: number[] = [];
    const started = Date.now();
    const got = await UploadFileUtils.uploadAssetImage('dynamic/', {
      uint8list: png(5, 5, 1),
      progress: (p) => percents.push(p),
    });
    expect(got).toBeNull();
    expect(Date.now() - started).toBeLessThan(1_200);
    const seen = percents.length;
    await new Promise((r) => setTimeout(r, 400));
    expect(percents).toHaveLength(seen);
    expect(percents).not.toContain(100);
    s.ctx.test!.delay('/oss', 0);
  });

  it('downloads a stored picture with a plain client, and gives null for a missing one', async () => {
    const bytes = png(8, 8, 4);
    const up = await UploadFileUtils.uploadImage(new File([bytes as BlobPart], 'd.png'), 'dynamic/');
    expect(await ImageUtils.imageToUint8List(up!.url)).toEqual(bytes);
    expect(await ImageUtils.imageToUint8List(`${s.origin}/oss/health/none.png`)).toBeNull();
    expect(logs.some((l) => l.startsWith('图片下载失败: '))).toBe(true);
  });

  it('fails an undecodable picture before any request, and an upload with nothing to send', async () => {
    expect(await UploadFileUtils.uploadImage(new File(['not a picture'], 'x.png'), 'dynamic/')).toBeNull();
    expect(s.ctx.test!.requests()).toHaveLength(0);
    expect(await UploadFileUtils.uploadAssetImage('dynamic/', {})).toBeNull();
    expect(logs.filter((l) => l.startsWith('上传图片失败 '))).toHaveLength(2);
  });
});
