/*
 * Patches a drawn box into new HTML and checks both the resulting markup and the identity of the
 * nodes that should survive. The nodes at the listed paths are remembered before the patch and
 * looked up again by the same paths afterwards. A separate test counts insertions with a
 * MutationObserver, for new nodes given as a fragment and as an element's children.
 */
import { describe, expect, it } from 'vitest';
import { patchChildren } from './markdown_patch';

function box(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

/**
 * A DocumentFragment source is appended whole once its kept leading nodes are dropped; an element
 * from `box` takes the other branch, which gathers the siblings for one `append`.
 */
function fragment(html: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
}

describe('patching a drawn block into its next state', () => {
  // What was drawn, what it becomes, and the paths (child indexes) of nodes that must stay the same.
  it.each<[string, string, string, number[][]]>([
    ['text grown', '<p>每天</p>\n', '<p>每天摄入蔬菜</p>\n', [[0], [0, 0], [1]]],
    ['an element gained', '<p>每天 **3</p>', '<p>每天 <strong>300 克</strong></p>', [[0], [0, 0]]],
    [
      'a row gained',
      '<table><tbody><tr><td>米饭</td></tr></tbody></table>',
      '<table><tbody><tr><td>米饭</td></tr><tr><td>鸡蛋</td></tr></tbody></table>',
      [[0], [0, 0, 0], [0, 0, 0, 0, 0]],
    ],
    [
      'a block turned into another',
      '<p>| 食物 |</p>',
      '<table><thead><tr><th>食物</th></tr></thead></table>',
      [],
    ],
    ['a tail gone', '<p>甲</p><p>乙</p>', '<p>甲</p>', [[0], [0, 0]]],
    ['nothing left', '<p>甲</p>', '', []],
    ['into an empty box', '', '<h2>标题</h2>\n<p>正文</p>', []],
    [
      'blocks gained after a grown one',
      '<p>甲</p>',
      '<p>甲乙</p>\n<h2>标题</h2>\n<p>正文</p>',
      [[0], [0, 0]],
    ],
    [
      'items gained in a list',
      '<ul><li>一</li></ul>',
      '<ul><li>一</li>\n<li>二</li>\n<li>三</li></ul>',
      [[0], [0, 0]],
    ],
  ])('%s', (_, before, after, kept) => {
    const el = box(before);
    // Follows child indexes down from the box: [0, 0, 0, 0, 0] in the gained row case is table,
    // tbody, tr, td, text.
    const at = (path: number[]) => path.reduce<Node>((n, i) => n.childNodes[i] as Node, el);
    // Taken before the patch, which changes the tree in place: looked up only afterwards, both
    // sides would be the same node and prove nothing.
    const old = kept.map(at);
    patchChildren(el, fragment(after));
    expect(el.innerHTML).toBe(after);
    for (const [i, n] of kept.map(at).entries()) expect(n).toBe(old[i]);
  });

  it('replaces an element that carries attributes rather than keep what is not the same', () => {
    const el = box('<p class="x">甲</p>');
    const p = el.firstChild;
    patchChildren(el, fragment('<p>甲</p>'));
    expect(el.innerHTML).toBe('<p>甲</p>');
    expect(el.firstChild).not.toBe(p);
  });

  // Each insertion into the page is a change it handles on its own: what a redraw adds goes in at once.
  it.each<[string, string, string, typeof fragment | typeof box]>([
    ['blocks', '<p>甲</p>', '<p>甲乙</p>\n<h2>标题</h2>\n<p>正文</p>', fragment],
    ['list items', '<li>一</li>', '<li>一</li>\n<li>二</li>\n<li>三</li>', box],
  ])('adds the %s that follow what it kept in one insertion', (_, before, after, parse) => {
    const el = box(before);
    // The callback can stay empty because `takeRecords` reads the queue in the same task, before
    // the observer would be called.
    const watch = new MutationObserver(() => {});
    // Without `subtree` only the box's own children are watched, so text growing inside the kept
    // paragraph adds no record.
    watch.observe(el, { childList: true });
    patchChildren(el, parse(after));
    const added = watch.takeRecords().filter((r) => r.addedNodes.length > 0);
    watch.disconnect();
    expect(el.innerHTML).toBe(after);
    expect(added).toHaveLength(1);
  });
});
