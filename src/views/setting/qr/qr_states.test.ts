import { describe, expect, it } from 'vitest';
import { AuthUserModel } from '../../../model/auth_user_model';
import type { Navigator } from '../../../router/nav';
import { UrlPolicy } from '../../../core/url_policy';
import { cardLink, QRCardState, type QRCardDeps } from './qr_card_state';
import { NO_CODE, NOT_A_CARD, QRScanState } from './qr_scan_state';

const policy = new UrlPolicy({
  hosts: [],
  selfOrigin: null,
  dev: false,
  shareBase: 'https://share.langhean.example',
});

function scanner() {
  const log: string[] = [];
  const toasts: string[] = [];
  const opened: { name: string; id?: string; close: () => void }[] = [];
  const nav = {
    toNamed: (name: string, opts?: { params?: Record<string, string> }) =>
      new Promise<undefined>((resolve) => {
        opened.push({ name, id: opts?.params?.id, close: () => resolve(undefined) });
      }),
  } as unknown as Navigator;
  let picture: Blob | null = null;
  let pictureCodes: string[] = [];
  const s = new QRScanState({
    nav,
    userIdOf: (t) => policy.userIdOfShareLink(t),
    toast: (m) => toasts.push(m),
    stopScanner: () => log.push('stop'),
    startScanner: () => log.push('start'),
    decodePicture: async () => pictureCodes,
    pickPicture: async () => picture,
    setTorch: async (on) => log.push(`torch ${on}`),
    wait: async () => {},
  });
  return {
    s,
    log,
    toasts,
    opened,
    setPicture(p: Blob | null, codes: string[]) {
      picture = p;
      pictureCodes = codes;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the scanner page', () => {
  it('a card opens the user page with its id; scanning waits for that page and then resumes', async () => {
    const t = scanner();
    const done = t.s.onDetect([
      'https://share.langhean.example/u-123',
      'https://share.langhean.example/other',
    ]);
    await flush();
    expect(t.opened).toEqual([expect.objectContaining({ name: '/AccountMain', id: 'u-123' })]);
    expect(t.log).toEqual(['stop']);
    expect(t.s.busy).toBe(true);
    // codes seen while the user page is shown are ignored
    await t.s.onDetect(['https://share.langhean.example/999']);
    expect(t.opened).toHaveLength(1);
    t.opened[0]?.close();
    await done;
    expect(t.s.busy).toBe(false);
    expect(t.log).toEqual(['stop', 'start']);
  });

  it('any other code shows a message and scanning resumes; empty detections change nothing', async () => {
    const t = scanner();
    for (const code of ['hello', 'https://evil.example/u-123', 'https://share.langhean.example/a/b/c']) {
      await t.s.onDetect([code]);
    }
    await t.s.onDetect([]);
    await t.s.onDetect(['']);
    expect(t.opened).toHaveLength(0);
    expect(t.toasts).toEqual([NOT_A_CARD, NOT_A_CARD, NOT_A_CARD]);
    expect(t.log).toEqual(['stop', 'start', 'stop', 'start', 'stop', 'start']);
    expect(t.s.busy).toBe(false);
  });

  it('a picture file is read with the same rules; a picture without a code says so', async () => {
    const t = scanner();
    t.setPicture(new Blob(['x']), []);
    await t.s.scanPicture();
    expect(t.toasts).toEqual([NO_CODE]);
    t.setPicture(new Blob(['x']), ['https://share.langhean.example/1820000000000000001']);
    void t.s.scanPicture();
    await flush();
    await flush();
    expect(t.opened[0]?.id).toBe('1820000000000000001');
    t.setPicture(null, []);
    await t.s.scanPicture();
    expect(t.toasts).toEqual([NO_CODE]);
  });

  it('the torch button flips its flag and asks the camera', () => {
    const t = scanner();
    t.s.toggleTorch();
    t.s.toggleTorch();
    expect(t.s.torch).toBe(false);
    expect(t.log).toEqual(['torch true', 'torch false']);
  });
});

function card(over: Partial<QRCardDeps> = {}) {
  const snacks: string[] = [];
  const saved: string[] = [];
  const deps: QRCardDeps = {
    userId: () => '1820000000000000001',
    fetchUserId: async () => '',
    shareBase: 'https://share.langhean.example',
    askStorage: async () => true,
    render: async () => new Uint8Array([1, 2, 3]),
    save: async (_b, name) => {
      saved.push(name);
      return { isSuccess: true };
    },
    snack: (title, message) => snacks.push(`${title}/${message}`),
    ...over,
  };
  return { s: new QRCardState(AuthUserModel.blank(), deps), snacks, saved };
}

describe('the QR card', () => {
  it('encodes the share base and the app server’s user id', () => {
    expect(card().s.link).toBe('https://share.langhean.example/1820000000000000001');
    expect(cardLink('https://share.langhean.example', 'u-123')).toBe('https://share.langhean.example/u-123');
  });

  it('without a stored profile it reads the id, and shows the error placeholder when that fails', async () => {
    const late = card({ userId: () => '', fetchUserId: async () => '77' });
    expect(late.s.link).toBeNull();
    await late.s.ensureUserId();
    expect(late.s.link).toBe('https://share.langhean.example/77');
    const failing = card({
      userId: () => '',
      fetchUserId: async () => {
        throw new Error('offline');
      },
    });
    await failing.s.ensureUserId();
    expect(failing.s.failed).toBe(true);
  });

  it('saves under "card_" and the time in milliseconds, and reports the outcome', async () => {
    // 2025-01-01 10:00:00.000 in UTC+8
    const ok = card({ now: () => Date.UTC(2025, 0, 1, 2, 0, 0) });
    await ok.s.saveCard();
    expect(ok.saved).toEqual(['card_1735696800000']);
    expect(ok.snacks).toEqual(['成功/保存成功']);

    const refused = card({ askStorage: async () => false });
    await refused.s.saveCard();
    expect(refused.snacks).toEqual([]);

    const notSaved = card({ save: async () => ({ isSuccess: false }) });
    await notSaved.s.saveCard();
    const broken = card({
      render: async () => {
        throw new Error('no canvas');
      },
    });
    await broken.s.saveCard();
    expect([...notSaved.snacks, ...broken.snacks]).toEqual(['失败/保存失败', '失败/保存失败']);
  });
});
