/*
 * Checks what the feed frame draws around a real paged list with a fake page source: the footer
 * after a full or a short page, which refresh a pull runs, and the words for an empty list. The
 * cases load the list's first page before rendering, so the frame starts past its loading view.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FontSizeController } from '../../../store/font_size_controller';
import { put, resetRegistry } from '../../../store/registry';
import { PagedList } from '../paging/paged_list';
import { FeedFrame } from './feed_frame';

// `screen` searches the whole document, so a frame left over from an earlier case would be found
// too.
afterEach(cleanup);

async function listOf(count: number) {
  const list = new PagedList<{ n: number }>({
    tracePrefix: '',
    // Gives `count` rows whatever page is asked for; 0 makes an empty list.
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
    // The probe list serves only to read the page size, so that "full" follows the list's own
    // setting and not a number repeated here.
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

describe('feed frame pull', () => {
  it.each([
    ['the list alone', false],
    ['the page’s own refresh, when it gives one', true],
  ])('a pull on the shown list runs %s', async (_, own) => {
    const list = await listOf(1);
    // Spied on after the first fetch, so only calls from the pull count. The spy still runs the
    // real refresh.
    const listRefresh = vi.spyOn(list, 'refresh');
    const page = vi.fn(async () => {});
    render(
      <FeedFrame list={list} skeleton={null} onRetry={async () => {}} onRefresh={own ? page : undefined}>
        <p>cards</p>
      </FeedFrame>,
    );
    const row = screen.getByText('cards');
    // The finger goes down 200 px in four steps and is then lifted; the async `act` lets the
    // refresh this starts settle before the counts are read.
    await act(async () => {
      fireEvent.touchStart(row, { touches: [{ clientX: 0, clientY: 0 }] });
      for (const y of [50, 100, 150, 200])
        fireEvent.touchMove(row, { touches: [{ clientX: 0, clientY: y }], cancelable: true });
      fireEvent.touchEnd(row, { touches: [] });
    });
    // Both counts are compared as a pair, so a pull that ran both refreshes, [1, 1], would fail
    // either case.
    expect([page.mock.calls.length, listRefresh.mock.calls.length]).toEqual(own ? [1, 0] : [0, 1]);
  });
});

describe('feed frame empty list', () => {
  afterEach(resetRegistry);
  it.each([
    ['the common words', undefined, '无数据'],
    ['the page’s own words', '无该用户', '无该用户'],
  ])('says %s', async (_, emptyText, said) => {
    put(new FontSizeController());
    // No rows bring up the empty view. An `emptyText` of undefined falls back to the frame's
    // default words, and the children must stay undrawn.
    const list = await listOf(0);
    render(
      <FeedFrame list={list} skeleton={null} emptyText={emptyText} onRetry={async () => {}}>
        <p>cards</p>
      </FeedFrame>,
    );
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByText('cards')).toBeNull();
  });
});
