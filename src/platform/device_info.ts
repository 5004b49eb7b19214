import { version as packageVersion } from '../../package.json';
import { preferences } from './preferences';
import { uuidV4 } from './uuid';

/** What the phone reports about itself and the installed app. */
export interface DeviceInfo {
  brand: string;
  model: string;
  /** Always "android": the app ships as an Android app. */
  platform: 'android';
  channel: 'app';
  /** The app's version name, not its build number. */
  versionName: string;
  /** The operating system's version, e.g. "14". */
  systemVersion: string;
  /** Stable per installation. */
  deviceId: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

const DEVICE_ID_KEY = 'device_id';

/** The app's version name: a build setting, else the package version. */
export function appVersionName(): string {
  return import.meta.env?.VITE_APP_VERSION || packageVersion;
}

// Header values must stay plain ASCII.
const ascii = (s: string) => s.replace(/[^\x20-\x7e]/g, '').trim();

export function fromUserAgent(ua: string): { brand: string; model: string; system: string } {
  const android = ua.match(/Android\s+([\d.]+)(?:;\s*([^;)]+))?/);
  if (android) {
    const model = ascii((android[2] ?? '').replace(/\s*Build\/.*$/, '')) || 'unknown';
    return { brand: model.split(/[\s_-]/)[0] || 'unknown', model, system: android[1] ?? '' };
  }
  return { brand: 'web', model: 'browser', system: '' };
}

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

async function installationId(): Promise<string> {
  const prefs = preferences();
  const stored = await prefs.getString(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = uuidV4();
  await prefs.setString(DEVICE_ID_KEY, id);
  return id;
}

/** The browser's stand-in: what the user agent tells of the phone. */
export const browserDeviceInfo: DeviceInfoSource = {
  async read() {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    let { brand, model, system } = fromUserAgent(ua);
    // Chromium hides the model from the user agent text; client hints still tell it.
    const hints = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    if (hints?.getHighEntropyValues) {
      try {
        const v = await hints.getHighEntropyValues(['model', 'platformVersion']);
        if (v.model) {
          model = ascii(v.model) || model;
          brand = model.split(/[\s_-]/)[0] || brand;
        }
        if (v.platformVersion && hints.platform === 'Android') system = v.platformVersion;
      } catch {
        // keep what the user agent said
      }
    }
    return {
      brand,
      model,
      platform: 'android',
      channel: 'app',
      versionName: appVersionName(),
      systemVersion: system,
      deviceId: await installationId(),
    };
  },
};

let current: DeviceInfoSource = browserDeviceInfo;

export function deviceInfo(): DeviceInfoSource {
  return current;
}

/** Tests: swap the source. */
export function setDeviceInfo(source: DeviceInfoSource): void {
  current = source;
}
