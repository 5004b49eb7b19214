/*
 * Tests what is derived from a user agent text and what a full device read reports, including that
 * the installation id survives between reads.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferences } from './preferences';
import { browserDeviceInfo, fromUserAgent } from './device_info';

describe('device information', () => {
  // In the first case the Build part is cut off and the model's first word becomes the brand; the
  // last has no Android part and gets the fixed fallback.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Redmi Note 12 Build/UKQ1) AppleWebKit/537.36 Chrome/120 Mobile',
      { brand: 'Redmi', model: 'Redmi Note 12', system: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130 Mobile',
      { brand: 'K', model: 'K', system: '10' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', { brand: 'web', model: 'browser', system: '' }],
  ])('reads %s', (ua, want) => {
    expect(fromUserAgent(ua)).toEqual(want);
  });

  it('reports android, app, the version name and a stable installation id', async () => {
    // Empty in-memory preferences make the first read create and store an id, which the second
    // must find.
    setPreferences(createMemoryPreferences());
    const a = await browserDeviceInfo.read();
    const b = await browserDeviceInfo.read();
    expect(a).toMatchObject({ platform: 'android', channel: 'app' });
    expect(a.versionName).toMatch(/^\d+\.\d+\.\d+/);
    expect(b.deviceId).toBe(a.deviceId);
  });
});
