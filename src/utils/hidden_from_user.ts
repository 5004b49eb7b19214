/**
 * Whether an element lies in a part of the page the user is not shown (a tab not yet opened
 * skips its contents), asked without laying the page out. Where the browser cannot tell, it is shown.
 */
export function hiddenFromUser(el: Element): boolean {
  return el.checkVisibility?.() === false;
}
