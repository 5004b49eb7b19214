/*
 * Mounts each screen in SCREENS while the app's HTTP client fails in one of the ways in FAULTS, 13
 * screens by 4 faults, and checks that every error placeholder shown gives the expected cause. The
 * client's adapter is swapped once for the whole run and reads the shared `fault` at each request,
 * so a test must set `fault` before it renders. Stores are registered anew before each test, and
 * the page and registry are emptied after it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../core/logger';
import { AuthUserModel } from '../model/auth_user_model';
import type { PageEntry } from '../router/page_stack';
import { RouteContext } from '../router/route_context';
import { Request } from '../service/request';
import { AiController } from '../store/ai_controller';
import { FontSizeController } from '../store/font_size_controller';
import { put, resetRegistry } from '../store/registry';
import { UserInfoController } from '../store/user_info_controller';
import { Dialogue } from './ai/dialogue';
import { ChatSetting } from './chat/chat_setting';
import { NewLike } from './chat/interactions/new_like';
import { CommentList } from './dynamic/comment/comment_list';
import { DynamicDetail } from './dynamic/detail/dynamic_detail';
import { DynamicForm } from './dynamic/editor/dynamic_form';
import { MainTextComments } from './dynamic/main_text/main_text_comments';
import { DynamicSearch } from './dynamic/search/dynamic_search';
import { TopicDetail } from './dynamic/topic/topic_detail';
import { TopicList } from './dynamic/topic/topic_list';
import { QRCard } from './setting/qr/qr_card';
import { Agreement } from './web_view/agreement';

// Every request of the app's client fails the same way; each screen's placeholder must say why.
type Fault = { status: number; body: unknown } | 'offline';

/**
 * Read when a request is made, not when the adapter is installed, so one adapter serves every
 * case.
 */
let fault: Fault = 'offline';

/**
 * Stands where axios would send the request, so the client's own handling around the adapter still
 * runs on the result.
 */
const failing: AxiosAdapter = async (config) => {
  // An error that carries no response is how axios reports that no reply came at all.
  if (fault === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
  const response: AxiosResponse = {
    data: fault.body,
    status: fault.status,
    statusText: '',
    headers: {},
    config,
    request: {},
  };
  // An adapter has to turn a bad status into a rejection itself. So 400 and 500 throw with their
  // response attached, while the 200 with an HTML body is returned as a success and has to fail
  // later, when it is read.
  if (fault.status >= 400) {
    throw new AxiosError(
      `Request failed with status code ${fault.status}`,
      'ERR_BAD_RESPONSE',
      config,
      {},
      response,
    );
  }
  return response;
};

/**
 * Gives a screen the route entry it would have as an opened page, for those that get their input
 * as page arguments and not as props.
 */
function page(name: string, args: unknown, child: ReactNode) {
  const entry: PageEntry = {
    key: name,
    name,
    params: {},
    arguments: args,
    hIdx: 0,
    elevated: false,
    url: name,
    // Nothing waits for a result from this page.
    resolve: () => {},
  };
  return <RouteContext.Provider value={entry}>{child}</RouteContext.Provider>;
}

/** Each screen as it is opened; `open` then does what a user does to reach the failing load. */
const SCREENS: { name: string; view: () => ReactNode; open?: () => Promise<void> }[] = [
  { name: 'the comment list', view: () => <CommentList dynamicId="n1" authorId="u1" /> },
  {
    name: 'note search',
    view: () => <DynamicSearch />,
    open: async () => {
      fireEvent.change(screen.getByLabelText('搜索内容'), { target: { value: '血压' } });
      fireEvent.click(screen.getByText('确认'));
    },
  },
  {
    name: 'user search',
    view: () => <DynamicSearch />,
    open: async () => {
      fireEvent.change(screen.getByLabelText('搜索内容'), { target: { value: '血压' } });
      fireEvent.click(screen.getByText('确认'));
      // The tab is awaited, as it may be drawn only some time after the search is confirmed.
      fireEvent.click(await screen.findByText('用户'));
    },
  },
  { name: 'the topic list and its groups', view: () => <TopicList /> },
  { name: 'a topic and its notes', view: () => <TopicDetail id="t1" /> },
  { name: 'a note', view: () => <DynamicDetail id="n1" /> },
  { name: 'a note’s text sheet', view: () => <MainTextComments dynamicId="n1" /> },
  { name: 'the editor of a published note', view: () => <DynamicForm editId="n1" /> },
  { name: 'the chat settings', view: () => <ChatSetting channelID="c1" /> },
  { name: 'received likes', view: () => <NewLike /> },
  { name: 'the assistant’s conversations', view: () => <Dialogue /> },
  { name: 'a rule page', view: () => page('/Agreement', { id: '7' }, <Agreement />) },
  { name: 'the QR card', view: () => page('/QRCard', { authUser: AuthUserModel.blank() }, <QRCard />) },
];

/**
 * Only the first fault carries a message from the server, and that text must be shown as it came;
 * the other three expect a fixed text for their kind of failure.
 */
const FAULTS: { name: string; fault: Fault; text: string }[] = [
  {
    name: 'a refusal with the server’s message',
    fault: { status: 400, body: { errorCode: 400, errorMsg: '内容已下架' } },
    text: '内容已下架',
  },
  { name: 'a 500 without a body', fault: { status: 500, body: '' }, text: '服务器异常' },
  { name: 'an unreadable reply', fault: { status: 200, body: '<html>维护中</html>' }, text: '数据错误' },
  { name: 'no network', fault: 'offline', text: '网络连接失败，请检查网络' },
];

/**
 * The client is shared through `Request.instance`, so its own adapter is kept here and put back at
 * the end.
 */
let adapter: unknown;
beforeAll(() => {
  adapter = Request.instance.client.defaults.adapter;
  Request.instance.client.defaults.adapter = failing;
});
afterAll(() => {
  Request.instance.client.defaults.adapter = adapter as AxiosAdapter;
});
beforeEach(() => {
  logger.setSink(() => {});
  put(new FontSizeController());
  put(new UserInfoController());
  put(new AiController());
});
afterEach(() => {
  cleanup();
  // `cleanup` unmounts what `render` mounted; a node added straight to the body, such as the host
  // of a bottom sheet, would stay and be found by the next test's document-wide query.
  document.body.innerHTML = '';
  resetRegistry();
});

describe('a failed load says its cause on every screen', () => {
  describe.each(SCREENS)('$name', ({ view, open }) => {
    it.each(FAULTS)('$name: "$text"', async ({ fault: f, text }) => {
      fault = f;
      render(view());
      await open?.();
      // Some screens load in several steps, so the wait may last 3 seconds, longer than the
      // library's default of one.
      await waitFor(() => expect(document.querySelector('.app-empty-error')).not.toBeNull(), {
        timeout: 3000,
      });
      // A screen may show several placeholders, one for each failed load, and all of them have to
      // agree.
      const shown = [...document.querySelectorAll('.app-empty-error-text')].map((e) => e.textContent);
      // `every` is true for an empty list, so without this check a screen with no error text would
      // pass.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((t) => t === text)).toBe(true);
    });
  });
});
