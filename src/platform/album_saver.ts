/** Saving a picture to the photo album; in a browser the picture is downloaded. */
export interface SaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

export interface AlbumSaver {
  save(bytes: Uint8Array, name: string, mime: string): Promise<SaveResult>;
}

export const browserAlbumSaver: AlbumSaver = {
  async save(bytes, name, mime) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    try {
      const a = document.createElement('a');
      a.href = url;
      // A download needs the extension the album would add itself.
      a.download = /\.[a-z0-9]{2,4}$/i.test(name) ? name : `${name}.${mime.split('/')[1] ?? 'png'}`;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return { isSuccess: true, filePath: name };
    } finally {
      // Let the download start before the address goes away.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};

let current: AlbumSaver = browserAlbumSaver;

export function albumSaver(): AlbumSaver {
  return current;
}

/** Tests: swap the saver. */
export function setAlbumSaver(s: AlbumSaver): void {
  current = s;
}
