/**
 * Runtime permissions with the phone's statuses. In a browser the camera and notifications go
 * through the Permissions and Notification APIs; reading pictures and videos needs no permission
 * (the file input is the user's own choice), so those report granted.
 */
export type AppPermissionName = 'camera' | 'photos' | 'videos' | 'storage' | 'notification';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionsPlatform {
  /** The system's SDK level (33 and up: per-medium photo and video permissions). */
  sdkInt(): number;
  status(name: AppPermissionName): Promise<PermissionStatus>;
  /** Asks for all of `names` in one request; gives each one's status afterwards. */
  request(names: AppPermissionName[]): Promise<Record<string, PermissionStatus>>;
}

function fromBrowserState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied'; // "prompt" / "default": not granted, may be asked
}

async function cameraStatus(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const s = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return fromBrowserState(s.state);
  } catch {
    return 'denied';
  }
}

async function askCamera(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch {
    return cameraStatus().then((s) => (s === 'denied' ? 'permanentlyDenied' : s));
  }
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  return fromBrowserState(Notification.permission);
}

export const browserPermissions: PermissionsPlatform = {
  // Files need no per-medium permission here, like one storage permission on older phones;
  // the camera is asked only where the camera itself is opened.
  sdkInt: () => 32,
  async status(name) {
    if (name === 'camera') return cameraStatus();
    if (name === 'notification') return notificationStatus();
    return 'granted';
  },
  async request(names) {
    const out: Record<string, PermissionStatus> = {};
    for (const name of names) {
      if (name === 'camera') out[name] = await askCamera();
      else if (name === 'notification') {
        out[name] =
          typeof Notification === 'undefined'
            ? 'restricted'
            : fromBrowserState(await Notification.requestPermission());
      } else out[name] = 'granted';
    }
    return out;
  },
};

let current: PermissionsPlatform = browserPermissions;

export function permissions(): PermissionsPlatform {
  return current;
}

/** Tests: swap the permission source. */
export function setPermissions(p: PermissionsPlatform): void {
  current = p;
}
