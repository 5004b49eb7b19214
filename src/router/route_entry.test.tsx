/*
 * Runs lazy pages through real Suspense renders with counted fake loaders, to pin down when a
 * chunk is fetched, shared, retried or taken from another source. Chunk state is kept per loader
 * function for the life of the module, so each test makes its own loader and nothing carries over
 * between them. The load counts show sharing, and the text on screen shows whether a render
 * suspended, failed or came up at once.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent, lazyPage, primeChunk, retryFailedChunks } from './route_entry';
import type { PageProps } from './route_params';

afterEach(cleanup);

const PageA = () => <p>页面甲</p>;
const PageB = () => <p>页面乙</p>;

/** A chunk of two pages, counting its loads. */
function chunk() {
  const module = { A: PageA, B: PageB };
  // A new function on each call matters: chunks are looked up by loader identity, so a shared one
  // would arrive already loaded in the next test.
  const load = vi.fn(async () => module);
  return { load, module };
}

function show(Page: React.ComponentType<PageProps>) {
  return render(
    <Suspense fallback={<p>等待</p>}>
      <Page />
    </Suspense>,
  );
}

describe('lazyPage', () => {
  it('opens a page at once, without suspending, once its chunk is in by any page of the same loader', async () => {
    const { load } = chunk();
    const a = lazyPage(load, (m) => m.A);
    const b = lazyPage(load, (m) => m.B);
    show(a.component);
    expect(screen.getByText('等待')).toBeTruthy();
    // An empty async act lets the loader's promise settle and React render again before the next
    // check.
    await act(async () => {});
    expect(screen.getByText('页面甲')).toBeTruthy();
    // The second page has to be a new mount, because a lazy view decides only when it mounts
    // whether the chunk is already in.
    cleanup();
    show(b.component);
    // The first render already shows the page: no fallback frame.
    expect(screen.getByText('页面乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preload brings the chunk once; a failed load is tried again', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return { A: PageA };
    });
    const page = lazyComponent(load, (m) => m.A);
    await expect(page.preload()).rejects.toThrow('offline');
    expect(page.loaded()).toBe(false);
    fail = false;
    // The second call finds the first one's pending promise and shares it, so the count is 2: one
    // failed load and one good one.
    await Promise.all([page.preload(), page.preload()]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(page.loaded()).toBe(true);
    show(page.component as React.ComponentType<PageProps>);
    expect(screen.getByText('页面甲')).toBeTruthy();
  });
});

/** Shows "打开失败" in place of a page whose render threw. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Runs after the failed render is committed. Renewing the lazy components here leaves the shown
   * failure alone and gives the next opening a fresh one; without it React would replay the stored
   * rejection.
   */
  override componentDidCatch() {
    retryFailedChunks();
  }
  override render() {
    return this.state.failed ? <p>打开失败</p> : this.props.children;
  }
}

describe('a page whose chunk failed to come', () => {
  it('opens when it is opened again once the chunk can be had', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return { A: PageA };
    });
    const Page = lazyPage(load, (m) => m.A).component;
    const open = () =>
      render(
        <Boundary>
          <Suspense fallback={<p>等待</p>}>
            <Page />
          </Suspense>
        </Boundary>,
      );
    // React logs errors that a boundary catches; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open();
    await act(async () => {});
    expect(screen.getByText('打开失败')).toBeTruthy();
    // Removes the boundary too, so the next opening starts with `failed` false.
    cleanup();
    fail = false;
    open();
    await act(async () => {});
    expect(screen.getByText('页面甲')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('primeChunk', () => {
  it.each([
    {
      name: 'a module brought another way is the chunk: its loader is never called',
      brought: true,
      calls: 0,
    },
    { name: 'a failed one leaves the chunk to its loader', brought: false, calls: 1 },
  ])('$name', async ({ brought, calls }) => {
    const { load, module } = chunk();
    const page = lazyComponent(load, (m) => m.A);
    primeChunk(load, brought ? Promise.resolve(module) : Promise.reject(new Error('offline')));
    // Holds for the resolved promise as well: the module is stored in a `then` callback, which
    // cannot run before this line.
    expect(page.loaded()).toBe(false);
    // After a failed priming this same promise goes on to the loader's own attempt, so awaiting it
    // covers both cases.
    await page.preload();
    expect(page.loaded()).toBe(true);
    expect(load).toHaveBeenCalledTimes(calls);
    show(page.component as React.ComponentType<PageProps>);
    expect(screen.getByText('页面甲')).toBeTruthy();
  });

  it('leaves a chunk already asked for by its loader as it is', async () => {
    const { load } = chunk();
    const page = lazyComponent(load, (m) => m.A);
    const asked = page.preload();
    // The chunk is already pending, so this promise is dropped and its rejection swallowed;
    // otherwise it would surface as an unhandled rejection.
    primeChunk(load, Promise.reject(new Error('never used')));
    await asked;
    expect(load).toHaveBeenCalledTimes(1);
    expect(page.loaded()).toBe(true);
  });
});
