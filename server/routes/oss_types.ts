// What the first bytes of a stored object must be for the extension of its key: an HTML or SVG
// body under a picture's key is refused rather than served from the app's own origin.

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Bytes at an offset; null matches any byte. */
type Signature = { at: number; bytes: (number | null)[] };

const JPEG: Signature[] = [{ at: 0, bytes: [0xff, 0xd8, 0xff] }];
const PNG: Signature[] = [{ at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }];
const GIF: Signature[] = [
  { at: 0, bytes: ascii('GIF87a') },
  { at: 0, bytes: ascii('GIF89a') },
];
const WEBP: Signature[] = [{ at: 0, bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] }];
const BMP: Signature[] = [{ at: 0, bytes: ascii('BM') }];
// ISO media files (HEIF pictures, MP4, MOV, 3GP) open with a box; QuickTime files may open with
// other top-level atoms than "ftyp".
const ISO_MEDIA: Signature[] = ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip'].map((box) => ({
  at: 4,
  bytes: ascii(box),
}));
const HEIF: Signature[] = [{ at: 4, bytes: ascii('ftyp') }];
const WEBM: Signature[] = [{ at: 0, bytes: [0x1a, 0x45, 0xdf, 0xa3] }];

const BY_EXTENSION = new Map<string, Signature[]>(
  Object.entries({
    jpg: JPEG,
    jpeg: JPEG,
    png: PNG,
    gif: GIF,
    webp: WEBP,
    bmp: BMP,
    heic: HEIF,
    heif: HEIF,
    mp4: ISO_MEDIA,
    mov: ISO_MEDIA,
    m4v: ISO_MEDIA,
    '3gp': ISO_MEDIA,
    webm: WEBM,
  }),
);

function matches(body: Uint8Array, sig: Signature): boolean {
  return sig.bytes.every((b, i) => b === null || body[sig.at + i] === b);
}

/** True when the body starts the way files of the key's extension do. */
export function bodyMatchesExtension(key: string, body: Uint8Array): boolean {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  const sigs = BY_EXTENSION.get(ext);
  return sigs?.some((sig) => matches(body, sig)) ?? false;
}
