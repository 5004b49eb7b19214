/**
 * Whether an element lies in a part of the page the user is not shown (a tab not yet opened
 * skips its contents), asked without laying the page out. Where the browser cannot tell, it is shown.
 */
export function hiddenFromUser(el: Element): boolean {
  return el.checkVisibility?.() === false;
}

/**
 * Whether an element lies in a part of the page marked hidden from the user (a tab not shown is
 * `aria-hidden`), read from the marks alone: unlike `hiddenFromUser` it has the browser work out
 * no style, so a commit still building the page may ask it without styling the page twice.
 */
export function markedHidden(el: Element): boolean {
  return el.closest('[aria-hidden="true"]') !== null;
}
