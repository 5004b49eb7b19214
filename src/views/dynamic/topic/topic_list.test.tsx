import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../../core/logger';
import { FontSizeController } from '../../../store/font_size_controller';
import { put, resetRegistry } from '../../../store/registry';
import { fakeCommunity, restoreCommunity, topicJson as topic } from '../testing/fake_community';
import { TopicList } from './topic_list';

const GROUPS = '/app/v3/api/topicGroup/list';
const LIST = '/app/v3/api/topicInfo/list';

// Both panes fail while offline; once the network is back, a retry fills every pane that failed.
describe('the topic list after a failed first load', () => {
  let f: ReturnType<typeof fakeCommunity>;
  let down: Set<string>;
  beforeEach(() => {
    logger.setSink(() => {});
    put(new FontSizeController());
    f = fakeCommunity();
    down = new Set();
    const answer = (path: string, body: () => unknown) =>
      f.on(path, () => {
        if (down.has(path)) throw new Error('Network Error');
        return body();
      });
    answer(GROUPS, () => [
      {
        coverImg: '',
        createDate: '',
        id: '1',
        isDelete: '0',
        isRecommend: '0',
        isShow: '1',
        name: '饮食健康',
        remark: '',
        sortNo: 1,
        topicCount: 2,
      },
    ]);
    answer(LIST, () => ({ list: [topic(1), topic(2)] }));
  });
  afterEach(() => {
    cleanup();
    restoreCommunity();
    resetRegistry();
  });

  const retries = () => screen.queryAllByText('点击刷新');

  it.each([
    { what: 'groups and list failed, the groups’ retry', failed: [GROUPS, LIST], tap: 0 },
    { what: 'only the list failed, its own retry', failed: [LIST], tap: 0 },
  ])('$what fills both panes', async ({ failed, tap }) => {
    for (const p of failed) down.add(p);
    render(<TopicList />);
    await waitFor(() => expect(retries()).toHaveLength(failed.length));
    down.clear();
    fireEvent.click(retries()[tap] as HTMLElement);
    await screen.findByText('话题1');
    await screen.findByText('饮食健康');
    expect(document.querySelector('.app-empty-error')).toBeNull();
  });
});
