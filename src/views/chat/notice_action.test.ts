import { describe, expect, it, vi } from 'vitest';
import { ClickType, ExtraInfo } from '../../core/im/custom_message';
import { OPERATOR_HOSTS } from '../../core/url_policy';
import { routeOfPath } from '../../core/notice/notice_path';
import { handleClickAction } from './notice_action';

const operator = `https://${OPERATOR_HOSTS[0] ?? 'web.langhean.example'}/help`;

describe('running a notice action', () => {
  it.each([
    [ClickType.extUrl, 'https://www.who.int/zh', 'outside'],
    [ClickType.extUrl, 'javascript:alert(1)', 'nothing'],
    [ClickType.extUrl, 'file:///etc/passwd', 'nothing'],
    [ClickType.intUrl, operator, 'web view'],
    [ClickType.intUrl, 'https://evil.example/login', 'nothing'],
    [ClickType.intUrl, 'http://web.langhean.example/help', 'nothing'],
    [ClickType.page, '/pages/news/news', 'page'],
  ])('%s %s opens %s', (kind, target, where) => {
    const deps = { openOutside: vi.fn(), openPage: vi.fn(), openWebView: vi.fn() };
    handleClickAction(new ExtraInfo('t', kind, target), deps);
    const opened = {
      outside: deps.openOutside.mock.calls,
      'web view': deps.openWebView.mock.calls,
      page: deps.openPage.mock.calls,
    };
    for (const [name, calls] of Object.entries(opened)) expect(calls.length).toBe(name === where ? 1 : 0);
  });
});

describe('app paths of notices', () => {
  it.each([
    ['/pageSub/note/note?id=42', { name: '/DynamicDetail', params: { id: '42' } }],
    ['/pageSub/chat/chat?id=u9', { name: '/Chat', params: { channelID: 'u9' } }],
    ['https://x.example/pages/news/news', { name: '/ChatList', params: {} }],
    ['/pages/news/notice?id=sys', { name: '/ChatNotice', params: { channelID: 'sys' } }],
    ['/pageSub/news/Fans', null],
    ['/pageSub/news/fans/', null],
    ['/pageSub/note/note', null],
    ['', null],
  ])('%s', (path, expected) => {
    expect(routeOfPath(path)).toEqual(expected);
  });
});
