import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScrollUnheard } from './scroll_unheard';

afterEach(cleanup);

describe('a scroller kept unheard', () => {
  it('tells no listener of its own scrolling, others scroll as before, the undo restores it', () => {
    const heard = vi.fn();
    const { container } = render(
      <div onScrollCapture={(e) => heard((e.target as HTMLElement).className)}>
        <div className="quiet" />
        <div className="loud" />
      </div>,
    );
    const quiet = container.querySelector('.quiet') as HTMLElement;
    const loud = container.querySelector('.loud') as HTMLElement;
    const ended = vi.fn();
    document.addEventListener('scrollend', ended, { capture: true });
    const undo = keepScrollUnheard(quiet);
    fireEvent.scroll(quiet);
    quiet.dispatchEvent(new Event('scrollend'));
    fireEvent.scroll(loud);
    expect(heard.mock.calls).toEqual([['loud']]);
    expect(ended).not.toHaveBeenCalled();
    document.removeEventListener('scrollend', ended, { capture: true });
    undo();
    fireEvent.scroll(quiet);
    expect(heard.mock.calls).toEqual([['loud'], ['quiet']]);
  });
});
