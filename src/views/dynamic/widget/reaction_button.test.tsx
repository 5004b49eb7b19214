/*
 * Renders the control over a real ReactionToggle whose callbacks work on a small MobX record, and
 * checks its accessible name, its pressed state and its burst class. A click passes through the
 * toggle into `write`, which changes the record, and the observer button redraws. `send` is a stub
 * in both tests, so a test decides when sending ends.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { ReactionToggle } from '../reaction/reaction_toggle';
import { ReactionButton } from './reaction_button';

afterEach(cleanup);

describe('ReactionButton', () => {
  it('is named by its label and the count it shows, which follows a tap and the record', async () => {
    const record = observable({ on: false, count: 12 });
    // Replaced by the resolver of the promise that `send` returns. Until it is called the send
    // stays pending, so the step from 12 to 13 is checked before any answer has come.
    let settle = () => {};
    const toggle = new ReactionToggle({
      read: () => record,
      write: (on) =>
        runInAction(() => {
          record.on = on;
          record.count += on ? 1 : -1;
        }),
      send: () => new Promise<void>((r) => (settle = r)),
    });
    render(<ReactionButton toggle={toggle} label="点赞" onIcon="♥" offIcon="♡" onColor="red" size={16} />);
    expect(screen.getByRole('button', { name: '点赞 12' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button', { name: '点赞 13' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => settle());
    act(() =>
      runInAction(() => {
        record.count = 20;
      }),
    );
    expect(screen.getByRole('button', { name: '点赞 20' })).toBeTruthy();
  });

  it.each([
    { name: 'shown liked', from: true, taps: 0, burst: false },
    { name: 'shown liked, tapped off and on again', from: true, taps: 2, burst: true },
    { name: 'shown unliked, tapped on', from: false, taps: 1, burst: true },
  ])('bursts only when a tap turns it on: $name', async ({ from, taps, burst }) => {
    const record = observable({ on: from, count: 3 });
    const toggle = new ReactionToggle({
      read: () => record,
      write: (on) =>
        runInAction(() => {
          record.on = on;
        }),
      send: async () => {},
    });
    render(<ReactionButton toggle={toggle} label="点赞" onIcon="♥" offIcon="♡" onColor="red" size={16} />);
    // Two taps from liked pass through an unliked render, which clears the button's
    // `onSinceShown`; the second tap can then burst.
    for (let i = 0; i < taps; i++) {
      fireEvent.click(screen.getByRole('button'));
      // Lets the tap's send finish before the next tap.
      await act(async () => {});
    }
    expect(screen.getByRole('button').querySelector('.dynamic-reaction-burst') !== null).toBe(burst);
  });
});
