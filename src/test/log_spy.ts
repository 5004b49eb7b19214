import { type Mock, vi } from 'vitest';
import { logger } from '../core/logger';

/**
 * Tests: a mock called with each log entry's message (redacted, without the frame) in place of
 * the console; `mockRestore` puts the console back.
 */
export function spyOnLog(): Mock<(message: string) => void> {
  const fn = vi.fn<(message: string) => void>();
  logger.setSink((_level, _text, message) => fn(message));
  const restore = fn.mockRestore.bind(fn);
  fn.mockRestore = () => {
    logger.setSink(null);
    restore();
  };
  return fn;
}
