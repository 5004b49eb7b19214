/** Whether `a` can stay where `b` is to be: the same kind of node, no attributes on either. */
function alike(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (a.nodeType === Node.TEXT_NODE) return true;
  if (a.nodeType !== Node.ELEMENT_NODE || a.nodeName !== b.nodeName) return false;
  return !(a as Element).hasAttributes() && !(b as Element).hasAttributes();
}

/**
 * Moves `first` and the nodes after it in `from` to the end of `to` in one insertion: the page
 * notes one change for them all, not one per node. What comes before `first` in `from` stayed in
 * `to` as it was and is dropped.
 */
function appendRest(to: Node, from: Node, first: Node): void {
  if (from.nodeType === Node.DOCUMENT_FRAGMENT_NODE) {
    while (from.firstChild !== first) from.removeChild(from.firstChild as Node);
    to.appendChild(from);
    return;
  }
  if (!first.nextSibling) {
    to.appendChild(first);
    return;
  }
  const rest: Node[] = [];
  for (let n: Node | null = first; n; n = n.nextSibling) rest.push(n);
  (to as ParentNode).append(...rest);
}

/**
 * Makes `to`'s insides those of `from`, keeping every node of `to` that is already as it should
 * be and taking the nodes it lacks from `from`. A growing block changes at its end, so a redraw
 * touches only its last text and the elements it gained, and the page restyles and lays out just
 * those. Sanitised Markdown has no attributes: an element with some is always replaced.
 */
export function patchChildren(to: Node, from: Node): void {
  let a: Node | null = to.firstChild;
  let b: Node | null = from.firstChild;
  while (b) {
    const next = b.nextSibling;
    if (!a) {
      appendRest(to, from, b);
      return;
    } else if (alike(a, b)) {
      if (a.nodeType === Node.TEXT_NODE) {
        if ((a as Text).data !== (b as Text).data) (a as Text).data = (b as Text).data;
      } else patchChildren(a, b);
      a = a.nextSibling;
    } else to.insertBefore(b, a);
    b = next;
  }
  while (a) {
    const n = a.nextSibling;
    to.removeChild(a);
    a = n;
  }
}
