import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Stroke {
  x: number;
  y: number;
  /** How far the finger goes down (up when negative), px. */
  dy: number;
  /** Moves sent, one a frame. */
  steps?: number;
  /** Lift the finger at the end (leave it down to look at the page mid-stroke). */
  lift?: boolean;
}

/**
 * A finger stroke as a phone sends it: down, a move a frame, up. Chromium scrolls the page under
 * the finger for these (its synthesized touch scroll gesture does not scroll a headless page).
 */
export async function stroke(cdp: CDPSession, { x, y, dy, steps = 12, lift = true }: Stroke): Promise<void> {
  const at = (i: number) => [{ x, y: y + (dy * i) / steps, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await new Promise((r) => setTimeout(r, 16));
  }
  if (lift) await lifted(cdp);
}

export const lifted = (cdp: CDPSession) =>
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** A thumb's flick over most of a list's box: towards its end, or its start when `back`. */
export function flickOver(
  box: { x: number; y: number; width: number; height: number },
  back: boolean,
  steps: number,
): Stroke {
  return {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * (back ? 0.2 : 0.8)),
    dy: (back ? 1 : -1) * Math.round(box.height * 0.6),
    steps,
  };
}

/** Two taps at the middle of `target` as fast as a finger's double tap. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}
