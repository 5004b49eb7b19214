/*
 * Checks the conversion of a note body from Delta to HTML and back, and the helpers that place and
 * find links in the editor. Most conversion cases push a small Delta through deltaToHtml and feed
 * that HTML to htmlToDelta or to the id readers of DynamicContent, so the writer and the readers
 * have to agree on one address format.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { DynamicContent } from '../content/dynamic_content';
import { deltaToHtml, htmlToDelta } from './delta_html';
import { linkEndingAt, linkInsert } from './link_ops';

const user = (name: string, id: string) => ({ link: `@${name} -*=*-${id}` });
const topic = (name: string, id: string) => ({ link: `#${name} -*=*-${id}` });

describe('note body between Delta and HTML', () => {
  // Adjacent plain inserts merge, so the two line breaks, the second paragraph and its closing
  // break form one op. The reader's output merges the same way, which lets the ops be compared
  // directly.
  const doc = new Delta()
    .insert('早餐 ')
    .insert('#健身 ', topic('健身', '7'))
    .insert(' 和 ')
    .insert('@张三 ', user('张三', '1024'))
    .insert(' ')
    .insert('加粗', { bold: true })
    .insert('斜体下划线', { italic: true, underline: true })
    .insert('\n\n')
    .insert('第二段 <b>&"\'\n');

  it('round trips mentions, topics, formatting and empty lines', () => {
    const html = deltaToHtml(doc);
    expect(html).toContain('<a href="#健身 -*=*-7" target="_blank">#健身 </a>');
    expect(html).toContain('<p></p>');
    expect(html).toContain('第二段 &lt;b&gt;&amp;&quot;&#39;');
    expect(htmlToDelta(html).ops).toEqual(doc.ops);
    expect(DynamicContent.getTopicArr(html)).toEqual(['7']);
    expect(DynamicContent.getAtArr(html)).toEqual(['1024']);
  });

  it('keeps names with entities in the address and the id readable', () => {
    const html = deltaToHtml(new Delta().insert('@A&"B ', user('A&"B', '9')).insert(' \n'));
    // The name is escaped inside the attribute while the separator and the id stay literal, so the
    // id can be read from the raw HTML.
    expect(html).toContain('href="@A&amp;&quot;B -*=*-9"');
    expect(DynamicContent.getAtArr(html)).toEqual(['9']);
    expect(htmlToDelta(html).ops[0]).toEqual({ insert: '@A&"B ', attributes: user('A&"B', '9') });
  });

  it.each([
    ['javascript:alert(1)', null],
    ['@张三', null],
    ['  @张三 -*=*-1024', '@张三 -*=*-1024'],
    ['https://example.com/a', 'https://example.com/a'],
  ])('link %s keeps %s', (href, kept) => {
    // A null row expects the text to survive without its anchor: a mention lacking the separator
    // and id is dropped just like a script address, while leading blanks are merely trimmed.
    const html = deltaToHtml(new Delta().insert('x', { link: href }).insert('\n'));
    expect(html).toBe(kept ? `<p><a href="${kept}" target="_blank">x</a></p>` : '<p>x</p>');
  });

  it('reads an empty document and HTML from other writers', () => {
    expect(deltaToHtml(new Delta().insert('\n'))).toBe('<p></p>');
    expect(htmlToDelta('').ops).toEqual([{ insert: '\n' }]);
    // A paragraph holding a lone br counts as one empty line, not two, hence exactly two breaks
    // after "a b".
    expect(htmlToDelta('<p>a&nbsp;b<script>x</script></p><p><br></p>').ops).toEqual([{ insert: 'a b\n\n' }]);
  });
});

describe('links in the editor', () => {
  it('inserts the linked text and a plain blank over the selection', () => {
    expect(linkInsert({ index: 3, length: 2 }, '@张三 ', '1024')).toEqual({
      index: 3,
      replace: 2,
      text: '@张三  ',
      linkLength: 4,
      address: '@张三 -*=*-1024',
    });
    expect(linkInsert({ index: 0, length: 0 }, '@张三 ', 'bad id')).toBeNull();
  });

  it('finds the link that a deletion at its end removes whole', () => {
    // Offsets: "ab" fills 0 to 1, the first link 2 to 5 and the second 6 to 9. Position 6
    // therefore ends the first link although the second starts there, 5 lies inside a link, and 2
    // follows plain text.
    const ops = new Delta()
      .insert('ab')
      .insert('#健身 ', topic('健身', '7'))
      .insert('#早餐 ', topic('早餐', '9'))
      .insert('\n').ops;
    expect(linkEndingAt(ops, 6)).toEqual({ index: 2, length: 4 });
    expect(linkEndingAt(ops, 10)).toEqual({ index: 6, length: 4 });
    expect(linkEndingAt(ops, 5)).toBeNull();
    expect(linkEndingAt(ops, 2)).toBeNull();
  });
});
