import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PagedList } from '../paging/paged_list';
import { FeedFrame } from './feed_frame';

afterEach(cleanup);

async function listOf(count: number) {
  const list = new PagedList<{ n: number }>({
    tracePrefix: '',
    fetchPage: async () => Array.from({ length: count }, (_, n) => ({ n })),
  });
  await list.fetch();
  return list;
}

describe('feed frame footer', () => {
  it.each([
    ['a full page: more may follow', 'full', '加载中'],
    ['a short page: the feed ends', 'short', '没有更多了'],
  ])('%s', async (_, kind, text) => {
    const probe = await listOf(1);
    const list = await listOf(kind === 'full' ? probe.listConfig.pageSize : 1);
    const view = render(
      <FeedFrame list={list} skeleton={null} onRetry={async () => {}}>
        <div>cards</div>
      </FeedFrame>,
    );
    const footer = view.container.querySelector('.load-more-footer');
    expect(footer?.textContent).toBe(text);
    // Nothing moved by SVG animation: it would lay out and paint the page at every frame, on a
    // hidden tab and far below the screen too.
    expect(footer?.querySelector('animate, animateTransform, animateMotion')).toBeNull();
    expect(footer?.querySelectorAll('.loading-dots').length).toBe(kind === 'full' ? 1 : 0);
  });
});
