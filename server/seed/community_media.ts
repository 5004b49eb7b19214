import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

// The community's demo pictures are drawn here at start (soft two-colour gradients with a light
// disc), the one demo video is a short clip kept beside this file. All are served from the
// upload folder like any uploaded file.

export const SEED_MEDIA_DIR = 'community';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const hex = (c: string) =>
  [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)) as [number, number, number];

/** A PNG of the given size: a vertical gradient from `top` to `bottom` and a light disc. */
export function gradientPng(width: number, height: number, top: string, bottom: string): Buffer {
  const [r1, g1, b1] = hex(top);
  const [r2, g2, b2] = hex(bottom);
  const cx = width * 0.62;
  const cy = height * 0.38;
  const rad = Math.min(width, height) * 0.22;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    const t = y / Math.max(1, height - 1);
    const base = [r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t];
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const k = d < rad ? 0.55 : d < rad + 2 ? 0.3 : 0;
      for (const c of base) raw[o++] = Math.round(c + (255 - c) * k);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface SeedPicture {
  name: string;
  width: number;
  height: number;
  top: string;
  bottom: string;
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEMO_VIDEO_FILE = join(here, 'media', 'demo_video.webm');

// Drawn once per process: test runs start many servers.
const drawn = new Map<string, Buffer>();
function pictureOf(p: SeedPicture): Buffer {
  let png = drawn.get(p.name);
  if (!png) {
    png = gradientPng(p.width, p.height, p.top, p.bottom);
    drawn.set(p.name, png);
  }
  return png;
}

/** Writes the pictures and the video into the upload folder; gives each file's path on the server. */
export function writeSeedMedia(uploadDir: string, pictures: readonly SeedPicture[]): Map<string, string> {
  const dir = join(uploadDir, SEED_MEDIA_DIR);
  mkdirSync(dir, { recursive: true });
  const paths = new Map<string, string>();
  for (const p of pictures) {
    const file = join(dir, `${p.name}.png`);
    if (!existsSync(file)) writeFileSync(file, pictureOf(p));
    paths.set(p.name, `/oss/${SEED_MEDIA_DIR}/${p.name}.png`);
  }
  const video = join(dir, 'demo_video.webm');
  if (!existsSync(video)) copyFileSync(DEMO_VIDEO_FILE, video);
  paths.set('video', `/oss/${SEED_MEDIA_DIR}/demo_video.webm`);
  return paths;
}
