import { describe, expect, it, vi } from 'vitest';
import { TAB_PAGES } from './tab_pages';

vi.mock('../ai/dialogue', () => ({ Dialogue: () => null }));
// What a sent question needs, still on its way (its chunks come level by level).
vi.mock('../../store/conversation_io', () => new Promise(() => {}));

describe('the assistant tab', () => {
  it('is ready to build once its own code is in, not waiting for what a sent question needs', async () => {
    const tab = TAB_PAGES[0];
    const ready = tab?.preload().then(() => tab.loaded());
    await expect(
      Promise.race([ready, new Promise((r) => setTimeout(() => r('waiting'), 1000))]),
    ).resolves.toBe(true);
  });
});
