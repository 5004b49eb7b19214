import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressRing } from './progress_ring';

describe('progress ring', () => {
  it.each([
    // A round end on a zero-length arc would still paint a dot: 0 draws the track alone.
    [0, false],
    [Number.NaN, false],
    [-1, false],
    [0.5, true],
    [3, true],
  ])('value %s draws an arc: %s', (value, arc) => {
    const { container } = render(
      <ProgressRing size={24} stroke={3} value={value} colour="#f00" trackColour="#eee" />,
    );
    const drawn = container.querySelector('.progress-ring-value');
    expect(!!drawn).toBe(arc);
    if (drawn && value >= 1) {
      const [on, total] = (drawn.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
      expect(on).toBeCloseTo(total ?? 0, 6);
    }
  });
});
