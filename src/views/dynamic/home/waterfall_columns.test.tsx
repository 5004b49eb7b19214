/*
 * Checks which cards of a note grid are drawn at once and which wait as sized boxes until the
 * first screen has been painted. The first group feeds bare cover ratios to onFirstScreen; the
 * second renders ten equal cards in a window whose size each case sets, because the columns
 * measure the window directly.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { onFirstScreen, WaterfallColumns } from './waterfall_columns';

afterEach(cleanup);

/**
 * Kept from before any case runs and put back after each one, so that a changed window size does
 * not leak into the next.
 */
const size = { w: window.innerWidth, h: window.innerHeight };
afterEach(() => Object.assign(window, { innerWidth: size.w, innerHeight: size.h }));

describe('which cards of a column start on the first screen', () => {
  // A 3:4 cover is 1.78 column widths tall with its lines.
  it.each([
    ['none on an empty column', [], 4, []],
    ['not one that starts past the end', [0.75, 0.75], 1.5, [true, false]],
    ['those starting above the end', [0.75, 0.75, 0.75], 3, [true, true, false]],
    ['a card that starts just above it', [0.75, 0.75], 1.8, [true, true]],
    ['tall and wide covers by their sizes', [0.5, 2, 2], 2.4, [true, false, false]],
    ['wide covers by their sizes', [2, 2, 2], 2.4, [true, true, true]],
  ])('%s', (_, aspects, screen, want) => {
    // Two 0.75 covers start at 0 and 1.78, so the second is out on a screen of 1.5 and in on 1.8.
    // Covers of ratio 2 are 0.95 tall and start at 0, 0.95 and 1.9, all within 2.4; one of ratio
    // 0.5 is 2.45 tall and pushes the next card out.
    expect(onFirstScreen(aspects as number[], (a) => a, screen)).toEqual(want);
  });
});

describe('a note grid drawn first', () => {
  const notes = Array.from({ length: 10 }, (_, i) => ({ id: `n${i}` }));
  const grid = () =>
    render(
      <WaterfallColumns
        items={notes}
        aspect={() => 0.75}
        render={(n) => (
          <div key={n.id} className="card">
            {n.id}
          </div>
        )}
      />,
    );

  // A column is (390 - 24) / 2 = 183 px wide. Its cards start at 0, 1.78, 3.57 and 5.35 widths, so
  // the fourth is past 4.6. Equal cards alternate between the columns, and the left column comes
  // first in the document, hence the even ids before the odd ones.
  it('draws the first screen of a phone at once, the cards below it once that has been painted', async () => {
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    const { container } = grid();
    // 844 px is 4.6 column widths: three 3:4 cards start in each column.
    expect([...container.querySelectorAll('.card')].map((c) => c.textContent)).toEqual([
      'n0',
      'n2',
      'n4',
      'n1',
      'n3',
      'n5',
    ]);
    const boxes = container.querySelectorAll<HTMLElement>('.waterfall-item-pending');
    expect(boxes.length).toBe(4);
    // each box as tall as the card it stands for is reckoned, so the footer stays out of reach
    expect(boxes[0]?.style.aspectRatio).toContain(String(1 / (1 / 0.75 + 0.45)));
    await waitFor(() => expect(container.querySelectorAll('.card').length).toBe(10));
    expect(container.querySelectorAll('.waterfall-item-pending').length).toBe(0);
  });

  // 4000 / 183 is about 21.9 column widths, while the fifth and last card of a column starts near
  // 7.1, so nothing is left pending.
  it('draws every card at once when they all start on the first screen', () => {
    Object.assign(window, { innerWidth: 390, innerHeight: 4000 });
    const { container } = grid();
    expect(container.querySelectorAll('.card').length).toBe(10);
    expect(container.querySelectorAll('.waterfall-item-pending').length).toBe(0);
  });
});
