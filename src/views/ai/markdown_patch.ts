/** Whether `a` can stay where `b` is to be: the same kind of node, no attributes on either. */
function alike(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (a.nodeType === Node.TEXT_NODE) return true;
  if (a.nodeType !== Node.ELEMENT_NODE || a.nodeName !== b.nodeName) return false;
  return !(a as Element).hasAttributes() && !(b as Element).hasAttributes();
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
      // Nothing left to keep: the rest goes in as it is, all at once when it is all there is.
      if (b === from.firstChild && from.nodeType === Node.DOCUMENT_FRAGMENT_NODE) {
        to.appendChild(from);
        return;
      }
      to.appendChild(b);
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
