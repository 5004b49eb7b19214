/*
 * Sends lines through Logs once routeLibraryLogs has installed its sink, and compares the level
 * and redacted message that arrive at a capturing logger sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logs } from '../../../im/common/logs';
import { type LogLevel, logger } from '../logger';
import { routeLibraryLogs } from './library_logs';

describe("the messaging library's log lines", () => {
  afterEach(() => logger.setSink(null));

  it('reach the app logger at their level, redacted', () => {
    const seen: [LogLevel, string][] = [];
    logger.setSink((level, _text, message) => seen.push([level, message]));
    routeLibraryLogs();
    Logs.error('解码失败：bad frame');
    Logs.info('连接成功');
    Logs.debug('发送 token=abcdef123456');
    // The raw line is expected at debug, the level routeLibraryLogs falls back to when it finds no
    // level prefix.
    Logs.raw('收到心跳');
    expect(seen).toEqual([
      ['error', '[im] 解码失败：bad frame'],
      ['info', '[im] 连接成功'],
      ['debug', '[im] 发送 token=***'],
      ['debug', '[im] 收到心跳'],
    ]);
  });
});
