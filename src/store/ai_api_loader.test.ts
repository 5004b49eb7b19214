import { describe, expect, it } from 'vitest';
import { aiApi } from './ai_api_loader';

describe('the assistant API loader', () => {
  // The conversation's first page is asked for as soon as the conversations are read: the
  // API already in must come without waiting for a later task.
  it('gives the API already loaded within the same task', async () => {
    const first = await aiApi();
    let got: unknown = null;
    void aiApi().then((api) => {
      got = api;
    });
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(got).toBe(first);
  });
});
