import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryHistory } from '../platform/browser_history';
import { FontSizeController } from '../store/font_size_controller';
import { put, resetRegistry } from '../store/registry';
import { Nav } from './nav';
import { PageStackView } from './page_stack_view';
import { useRoute } from './route_context';
import { eagerPage, type RouteEntry, route } from './route_entry';
import { Birthday, Gender } from './route_pages';
import { intOpt, req } from './route_params';

/**
 * The count lives in component state, so it survives only while the page stays mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

/**
 * Shows missing arguments as `null`, since stringifying undefined would print nothing. The save
 * button hands its result to whoever opened the page.
 */
function Detail({ id, tab }: { id: string; tab?: number }) {
  const r = useRoute();
  return (
    <div>
      detail {id} tab {String(tab)} args {JSON.stringify(r.arguments ?? null)}
      <button type="button" onClick={() => Nav.back({ saved: id })}>
        save
      </button>
    </div>
  );
}

/**
 * One table serves both as the list of known routes at start and as the view's lookup.
 */
const routes: RouteEntry[] = [
  route('/', {}, eagerPage(Counter)),
  route('/Detail', { id: req, tab: intOpt() }, eagerPage(Detail)),
  route('/Later', {}, eagerPage(Gender)),
  route('/Birthday', {}, eagerPage(Birthday)),
];
const find = (n: string) => routes.find((r) => r.name === n);
const topLayer = () => document.querySelector('.app-page[data-top="1"]') as HTMLElement;
/**
 * Waiting inside `act` lets React apply the updates that a late history step causes.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

describe('page stack on screen', () => {
  let history: ReturnType<typeof memoryHistory>;
  beforeEach(() => {
    put(new FontSizeController());
    history = memoryHistory('/');
    Nav.start(history, (n) => find(n) !== undefined);
    render(<PageStackView nav={Nav} find={find} />);
  });
  afterEach(() => {
    cleanup();
    Nav.stop();
    resetRegistry();
  });

  it('keeps the page below mounted with its state, and hands back the result', async () => {
    fireEvent.click(screen.getByText('count 0'));
    let result: Promise<unknown> = Promise.resolve();
    // The push runs inside `act` so that the new layer is rendered before the next assert; the
    // promise is kept to read the result later.
    act(() => {
      result = Nav.toNamed('/Detail', { params: { id: '7', tab: '2' }, arguments: { from: 'list' } });
    });
    expect(topLayer().textContent).toContain('detail 7 tab 2 args {"from":"list"}');
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(document.querySelector('.app-page[data-route="/"]')?.getAttribute('aria-hidden')).toBe('true');
    // The page opened at start gets no enter class; each later one does.
    expect(topLayer().className).toContain('app-page-enter-slide');

    fireEvent.click(screen.getByText('save'));
    expect(await result).toEqual({ saved: '7' });
    expect(topLayer().textContent).toContain('count 1');
    await settle();
    expect(history.currentUrl()).toBe('/');
  });

  it('shows the error page for a missing or non-numeric parameter, and its back returns', async () => {
    // Without the required `id` the parameters fail to parse. The page shows a general message,
    // and the parameter's name goes only to the log.
    act(() => void Nav.toNamed('/Detail'));
    expect(topLayer().textContent).toContain('链接不完整或有误，请返回后重试');
    expect(topLayer().textContent).not.toContain('id');
    fireEvent.click(within(topLayer()).getByText('返回'));
    expect(topLayer().textContent).toContain('count 0');

    // The first error page may still be playing its 300 ms exit, so the text is read from the
    // layer marked as top.
    act(() => void Nav.toNamed('/Detail', { params: { id: '1', tab: 'x' } }));
    expect(topLayer().textContent).toContain('链接不完整或有误，请返回后重试');
    expect(topLayer().textContent).not.toContain('tab');
  });

  it('the title-only pages show their Chinese title, never the route name', () => {
    act(() => void Nav.toNamed('/Later'));
    expect(topLayer().textContent).toBe('编辑性别');
    act(() => void Nav.toNamed('/Birthday'));
    expect(topLayer().textContent).toBe('编辑生日');
  });

  it('clears the stack and opens a route', () => {
    act(() => void Nav.toNamed('/Later'));
    act(() => void Nav.offAllNamed('/Detail', { params: { id: '3' } }));
    expect(Nav.entries.map((e) => e.name)).toEqual(['/Detail']);
    expect(topLayer().textContent).toContain('detail 3');
    // No history step is under way, so the replaced address is there at once.
    expect(history.currentUrl()).toBe('/Detail?id=3');
  });

  it('the browser back button pops the top page', async () => {
    act(() => void Nav.toNamed('/Detail', { params: { id: '5' } }));
    // The pop arrives through the history's listener, not from a call on the navigator, hence the
    // wait before looking at the layers.
    act(() => history.back());
    await settle();
    expect(topLayer().textContent).toContain('count 0');
    expect(Nav.currentRoute).toBe('/');
  });
});
