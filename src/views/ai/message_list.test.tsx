import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { aiMessage } from '../../test/ai_message';
import { assistantStorePerTest } from '../../test/assistant_stores';
import { groupsInWindow, MessageList } from './message_list';

const ai = assistantStorePerTest();

/** A conversation holding `n` answered groups, the oldest first as a page of history leaves them. */
function history(n: number) {
  ai().addNewConversation();
  const c = ai().selectConversation(0);
  c.temp = false;
  for (let i = 1; i <= n; i++)
    c.messageGroups.set(`g${i}`, [
      aiMessage({ id: `g${i}`, query: `问题${i}`, answer: '好', status: 'normal' }),
    ]);
  return c;
}

const shownIds = (el: Element) =>
  [...el.querySelectorAll('.ai-group')].map((g) => g.getAttribute('data-message-id'));

describe('a page of history in the message list', () => {
  it.each([
    { groups: 20, height: 640 },
    { groups: 3, height: 640 },
    { groups: 20, height: 60 },
  ])(
    '$groups groups on a screen $height px high: those that may show first, newest first, then all',
    async ({ groups, height }) => {
      const fits = groupsInWindow(height);
      expect(fits).toBeGreaterThanOrEqual(1);
      const c = history(groups);
      const screenHeight = Object.getOwnPropertyDescriptor(window.screen, 'height');
      Object.defineProperty(window.screen, 'height', { value: height, configurable: true });
      try {
        const { container } = render(
          <MessageList conversation={c} index={0} onLoadMore={async () => false} />,
        );
        const newestFirst = Array.from({ length: groups }, (_, i) => `g${groups - i}`);
        expect(shownIds(container)).toEqual(newestFirst.slice(0, Math.min(groups, fits)));
        await waitFor(() => expect(shownIds(container)).toEqual(newestFirst));
      } finally {
        if (screenHeight) Object.defineProperty(window.screen, 'height', screenHeight);
        else delete (window.screen as { height?: number }).height;
      }
    },
  );
});
