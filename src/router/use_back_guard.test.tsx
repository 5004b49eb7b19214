/*
 * Mounts the guard in an empty component and plays the back key by closing the top overlay,
 * checking when the guard is on the overlay list.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { closeTopOverlay, isOverlayOpen } from './overlays';
import { useBackGuard } from './use_back_guard';

function Guarded({
  active,
  onBack,
  expose,
}: {
  active: boolean;
  onBack: () => Promise<void>;
  expose: (r: () => void) => void;
}) {
  // Hands out the release function on every render, so the test holds the latest one.
  expose(useBackGuard(active, onBack));
  return null;
}

describe('useBackGuard', () => {
  it('each back runs the question and stays armed until released', async () => {
    const onBack = vi.fn(async () => {});
    let release = () => {};
    render(<Guarded active onBack={onBack} expose={(r) => (release = r)} />);
    // The async act waits for `onBack` to finish and the guard to register again; without that the
    // second back would find nothing to close.
    await act(async () => {
      expect(closeTopOverlay()).toBe(true);
    });
    await act(async () => {
      expect(closeTopOverlay()).toBe(true);
    });
    expect(onBack).toHaveBeenCalledTimes(2);
    act(() => release());
    expect(isOverlayOpen()).toBe(false);
  });

  it('guards nothing while inactive, and nothing after the page is gone', () => {
    const onBack = vi.fn(async () => {});
    const { unmount, rerender } = render(<Guarded active={false} onBack={onBack} expose={() => {}} />);
    expect(isOverlayOpen()).toBe(false);
    // Turning `active` on in a mounted component must arm it too, not just mounting with it on.
    rerender(<Guarded active onBack={onBack} expose={() => {}} />);
    expect(isOverlayOpen()).toBe(true);
    unmount();
    expect(isOverlayOpen()).toBe(false);
  });
});
