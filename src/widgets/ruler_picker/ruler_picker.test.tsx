/*
 * Mounts the ruler in jsdom and drives it as a user or owner would, by scrolling, pointer, keys,
 * the controller and new ranges, then checks the strip's offset and the values reported. A shared
 * helper renders the ruler and collects each reported value in one array. Because jsdom has no
 * layout or scrolling of its own, a test moves the offset first and then fires the event that the
 * component listens for. Real timers run, so tests wait for the delayed snap and the delayed
 * report.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RulerPicker, type RulerPickerProps } from './ruler_picker';
import { RulerPickerController } from './ruler_picker_controller';
import { RulerPresets, type RulerRange } from './ruler_scale';

/**
 * Lets real time pass inside act. 150 ms leaves ample room for the snap, which starts after a zero
 * timeout and is given 50 ms.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The values array and the controller outlive a rerender, so reports from before and after a
 * change of ranges land in the same list.
 */
function ruler(ranges: RulerRange[], start: number) {
  const values: number[] = [];
  const controller = new RulerPickerController(start);
  const props = (r: RulerRange[]): RulerPickerProps => ({
    onValueChanged: (v) => values.push(v),
    scaleLabel: (_i, v) => String(Math.trunc(v)),
    width: 390,
    height: 60,
    topMargin: 8,
    lineStyles: RulerPresets.lineStyles,
    ranges: r,
    controller,
  });
  const view = render(<RulerPicker {...props(ranges)} />);
  const strip = screen.getByRole('slider');
  // jsdom keeps the position but sends no scroll events: the tests send them.
  const scrollTo = (x: number) => {
    strip.scrollLeft = x;
    fireEvent.scroll(strip);
  };
  const release = () => fireEvent(strip, new Event('scrollend'));
  return {
    values,
    controller,
    strip,
    scrollTo,
    release,
    rerender: (r: RulerRange[]) => view.rerender(<RulerPicker {...props(r)} />),
  };
}

describe('RulerPicker on screen', () => {
  afterEach(cleanup);

  it('opens at the controller value without reporting, and labels every 10th mark', () => {
    const r = ruler(RulerPresets.weight, 60);
    // (60 - 30) / 0.1 is 300 marks, at 10 px each.
    expect(r.strip.scrollLeft).toBe(3000);
    fireEvent.scroll(r.strip); // the browser's echo of the first placement
    expect(r.values).toEqual([]);
    expect(r.strip.getAttribute('aria-valuenow')).toBe('60');
    expect(screen.getByText('60')).toBeTruthy();
    expect(screen.getByText('150')).toBeTruthy();
  });

  it('reports while moving and snaps to the nearest mark once released', async () => {
    const r = ruler(RulerPresets.weight, 60);
    fireEvent.pointerDown(r.strip, { pointerType: 'mouse', pointerId: 1, clientX: 100 });
    r.scrollTo(2004.4);
    expect(r.values.at(-1)).toBe(50);
    fireEvent.pointerUp(r.strip, { pointerType: 'mouse', pointerId: 1, clientX: 100 });
    r.release();
    await wait(150);
    expect(r.strip.scrollLeft).toBe(2000);

    // A second touch must clear the flag left by the first snap, or this release would be ignored.
    fireEvent.pointerDown(r.strip, { pointerType: 'mouse', pointerId: 1, clientX: 100 });
    r.scrollTo(2005);
    fireEvent.pointerUp(r.strip, { pointerType: 'mouse', pointerId: 1, clientX: 100 });
    r.release();
    await wait(150);
    expect(r.strip.scrollLeft).toBe(2010);
  });

  it('moves to a value set on the controller and snaps', async () => {
    const r = ruler(RulerPresets.foodAmount, 0);
    act(() => {
      r.controller.value = 12.5;
    });
    // The first 100 marks take 1000 px and 2.5 further steps of 1 add 25. The snap then rounds
    // that half mark up to 1030.
    expect(r.strip.scrollLeft).toBe(1025);
    await wait(150);
    expect(r.strip.scrollLeft).toBe(1030);
    fireEvent.scroll(r.strip);
    expect(r.values.at(-1)).toBe(13);
  });

  it('steps one mark per arrow key', () => {
    const r = ruler(RulerPresets.height, 160);
    fireEvent.keyDown(r.strip, { key: 'ArrowRight' });
    fireEvent.scroll(r.strip);
    expect(r.values.at(-1)).toBe(161);
    fireEvent.keyDown(r.strip, { key: 'Home' });
    fireEvent.scroll(r.strip);
    expect(r.values.at(-1)).toBe(30);
  });

  it('tells the owner the value under new ranges, but not under equal ones', async () => {
    const r = ruler(RulerPresets.height, 160);
    // Spreading an instance copies its own fields but not what sits on the prototype, so equals
    // and steps are put back by hand. The copies are new objects with equal contents.
    r.rerender(RulerPresets.height.map((x) => ({ ...x, equals: x.equals, steps: x.steps }) as RulerRange));
    await wait(10);
    expect(r.values).toEqual([]);
    r.rerender(RulerPresets.foodAmount);
    await wait(10);
    expect(r.values).toEqual([40]); // 1300 px on the food scale is mark 130: 10 + 30 × 1
  });
});
