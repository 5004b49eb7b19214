import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageTools } from '../platform/image_tools';
import { OssAPI } from './api/oss_api';
import { UploadFileUtils } from './upload_file_utils';

vi.mock('./request', () => ({ Request: {} }));

const policy = (host: string) => ({
  expire: '1766300000',
  accessid: 'id',
  dir: 'health/',
  host,
  policy: 'cG9saWN5',
  signature: 'c2ln',
});

describe('upload host check', () => {
  beforeEach(() => {
    UploadFileUtils.localOrigin = () => 'http://127.0.0.1:8080';
    vi.stubEnv('DEV', false);
  });
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['https://bucket.oss.example.com', true],
    ['https://bucket.oss.example.com/sub', true],
    ['http://127.0.0.1:8080/oss', true],
    ['http://127.0.0.1:9999/oss', false],
    ['http://bucket.oss.example.com', false],
    ['https://user:pw@bucket.example.com', false],
    ['javascript:alert(1)', false],
    ['ftp://files.example.com', false],
    ['not a url', false],
    ['', false],
  ])('%s allowed: %s', (host, ok) => {
    expect(UploadFileUtils.isAllowedHost(host)).toBe(ok);
  });

  it('lets a development build reach a local server on another port', () => {
    vi.stubEnv('DEV', true);
    expect(UploadFileUtils.isAllowedHost('http://127.0.0.1:9999/oss')).toBe(true);
    expect(UploadFileUtils.isAllowedHost('http://192.168.1.5/oss')).toBe(false);
  });
});

describe('uploads to a host the policy should not name', () => {
  const post = vi.fn();
  beforeEach(() => {
    UploadFileUtils.localOrigin = () => 'http://127.0.0.1:8080';
    UploadFileUtils.httpClient().defaults.adapter = post;
    setImageTools({
      decodeSize: async () => ({ width: 1, height: 1 }),
      encodeJpeg: async (b) => b,
      videoFrame: async () => new Uint8Array(),
      videoInfo: async () => ({ width: 0, height: 0, duration: 0 }),
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    post.mockReset();
  });

  it('sends nothing to a plain-http foreign host and gives null', async () => {
    OssAPI.request = { post: async () => ({ data: policy('http://evil.example.com') }) };
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(await UploadFileUtils.uploadAssetImage('chat/', { uint8list: png })).toBeNull();
    expect(await UploadFileUtils.uploadImage(new File([png], 'a.png'), 'chat/')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it('gives null for a policy reply missing a key', async () => {
    const { host: _h, ...partial } = policy('https://ok.example.com');
    OssAPI.request = { post: async () => ({ data: partial }) };
    expect(
      await UploadFileUtils.uploadAssetImage('chat/', { uint8list: new Uint8Array([0xff, 0xd8]) }),
    ).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });
});
