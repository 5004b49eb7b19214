import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { AiController } from '../store/ai_controller';
import { FontSizeController } from '../store/font_size_controller';
import { put, resetRegistry } from '../store/registry';

/**
 * For the assistant's view tests: each test gets a fresh assistant store, with the font sizes its
 * views read; after it the rendered views and every store are gone. Gives the test's store.
 */
export function assistantStorePerTest(): () => AiController {
  let ai: AiController | null = null;
  beforeEach(() => {
    put(new FontSizeController());
    ai = put(new AiController());
  });
  afterEach(() => {
    cleanup();
    resetRegistry();
    ai = null;
  });
  return () => {
    if (!ai) throw new Error('the assistant store lives inside a test only');
    return ai;
  };
}
