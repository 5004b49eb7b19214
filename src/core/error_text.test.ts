/*
 * Checks how an error is sorted and which Chinese text the user then sees. Each row passes through
 * failureSort and failureText, so a sort and its wording cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { failureSort, failureText } from './error_text';

describe('failure texts', () => {
  // An HTML body is a string, not an object with errorMsg, so the fixed server text stands in; '
  // 服务繁忙 ' holds Chinese and comes back trimmed.
  it.each([
    ['no answer', { isAxiosError: true }, 'network', '网络连接失败，请检查网络'],
    ['a bad status', { isAxiosError: true, response: { data: '<html>' } }, 'server', '服务器异常'],
    [
      "the server's words",
      { isAxiosError: true, response: { data: { errorMsg: ' 服务繁忙 ' } } },
      'server',
      '服务繁忙',
    ],
    [
      'Chromium: a chunk not fetched',
      new TypeError('Failed to fetch dynamically imported module: https://x.example/assets/health-1.js'),
      'network',
      '网络连接失败，请检查网络',
    ],
    [
      'Safari: a chunk not fetched',
      new TypeError('Importing a module script failed.'),
      'network',
      '网络连接失败，请检查网络',
    ],
    [
      'a style not fetched',
      new Error('Unable to preload CSS for /assets/health-1.css'),
      'network',
      '网络连接失败，请检查网络',
    ],
    ['an unreadable reply', new Error('expected string, received number'), 'data', '数据错误'],
  ])('%s', (_, error, sort, text) => {
    expect(failureSort(error)).toBe(sort);
    expect(failureText(error)).toBe(text);
  });
});
