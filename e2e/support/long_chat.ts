import { imServerOf } from '../../server/routes/im_socket.js';
import { DEMO } from '../../server/seed/demo.js';
import type { Harness } from './harness.js';

/**
 * A chat of `count` text messages between the demo user and the second user, taking turns, one a
 * minute up to now, the oldest first: `text(i)` is the i-th message's text (from 1).
 */
export function seedLongChat(h: Harness, count: number, text: (i: number) => string): void {
  const sync = imServerOf(h.server.ctx).sync;
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < count; i++)
    sync.addMessage({
      from: i % 2 === 0 ? DEMO.secondUserId : DEMO.userId,
      to: i % 2 === 0 ? DEMO.userId : DEMO.secondUserId,
      payload: { type: 1, content: text(i + 1) },
      timestamp: now - (count - i) * 60,
    });
}
