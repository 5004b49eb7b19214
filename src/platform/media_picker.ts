/**
 * The phone's media pickers, in a browser: a hidden file input. The system picker takes one file,
 * the in-app picker several; the camera is the input's capture mode.
 */
export interface PickOptions {
  /** MIME filter, e.g. "image/*". */
  accept: string;
  multiple?: boolean;
  /** Open the camera rather than the gallery where the browser can. */
  capture?: 'environment' | 'user';
}

export interface MediaPicker {
  /** The chosen files, or null when the user cancels. */
  pick(options: PickOptions): Promise<File[] | null>;
}

export const browserMediaPicker: MediaPicker = {
  pick(options) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple ?? false;
      if (options.capture) input.setAttribute('capture', options.capture);
      input.setAttribute('data-media-picker', '');
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files && files.length > 0 ? files : null);
      };
      input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: MediaPicker = browserMediaPicker;

export function mediaPicker(): MediaPicker {
  return current;
}

/** Tests: swap the picker. */
export function setMediaPicker(p: MediaPicker): void {
  current = p;
}

/** One medium chosen in the in-app picker. */
export interface AssetEntity {
  id: string;
  /** Its file name. */
  title: string;
  type: 'image' | 'video';
  width: number;
  height: number;
  /** Seconds; 0 for pictures. */
  duration: number;
  /** The medium's file; null when it is no longer available. */
  file(): Promise<File | null>;
}
