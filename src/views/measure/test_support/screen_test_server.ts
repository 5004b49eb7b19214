import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { FontSizeController } from '../../../store/font_size_controller';
import { isRegistered, put } from '../../../store/registry';
import { type MeasureTestServer, startMeasureTestServer } from './measure_test_server';

/**
 * For a screen test file: one local server for all its tests, signed in by `signIn` before the
 * first, the font size the rows read, and what was rendered cleared after each test. The object is
 * filled in before the first test runs.
 */
export function screenServerForFile(
  signIn: (t: MeasureTestServer) => void | Promise<void>,
): MeasureTestServer {
  const t = {} as MeasureTestServer;
  beforeAll(async () => {
    if (!isRegistered(FontSizeController)) put(new FontSizeController());
    Object.assign(t, await startMeasureTestServer());
    await signIn(t);
  });
  afterEach(cleanup);
  afterAll(() => t.close());
  return t;
}
