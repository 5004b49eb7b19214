import { afterEach, describe, expect, it, vi } from 'vitest';
import { DynamicTypeEnum } from '../../../constant/dynamic_type_enum';
import { Nav } from '../../../router/nav';
import { prepareBody } from './dynamic_body';
import { DynamicContent } from './dynamic_content';

const SEP = '-*=*-';
const a = (href: string, text: string) => `<a href="${href}" target="_blank">${text}</a> `;
const user = (name: string, id: string) => a(`@${name} ${SEP}${id}`, `@${name} `);
const topic = (name: string, id: string) => a(`#${name} ${SEP}${id}`, `#${name} `);

afterEach(() => vi.restoreAllMocks());

describe('writing a link address', () => {
  it.each([
    ['user', '@张三 ', '1024', `@张三 ${SEP}1024`],
    ['topic', '#健身 ', '7', `#健身 ${SEP}7`],
    ['name with the separator', `@张${SEP}三 `, '1024', null],
    ['id with a slash', '@张三 ', '../1', null],
    ['id with a query', '#健身 ', '7?x=1', null],
    ['empty id', '@张三 ', '', null],
    ['no prefix', '张三 ', '1024', null],
    ['prefix only', '@ ', '1024', null],
  ])('%s', (_case, shown, id, want) => {
    expect(DynamicContent.convertToInternalLink(shown, id)).toBe(want);
  });
});

describe('reading links of a body', () => {
  it.each([
    ['no links', '<p>今天跑了5公里</p>', [], []],
    ['a web link only', `<p>${a('https://example.com/a', '看看')}</p>`, [], []],
    [
      'topics then a user, in text order',
      `<p>${topic('健身', '7')}${topic('早餐', '9')}${user('张三', '1024')}</p>`,
      ['1024'],
      ['7', '9'],
    ],
    ['a user twice', `<p>${user('张三', '1024')}和${user('张三', '1024')}</p>`, ['1024', '1024'], []],
    ['escaped name', `<p>${user('A&amp;&quot;B', '55')}</p>`, ['55'], []],
    ['a name carrying the separator is refused', `<p>${a(`@张${SEP}三 ${SEP}99`, '@张三 ')}</p>`, [], []],
    [
      'a spoofed id is refused',
      `<p>${a(`@张三 ${SEP}10&amp;x=24`, '@张三 ')}${a(`@张三 ${SEP}10 24`, '@张三 ')}</p>`,
      [],
      [],
    ],
    ['a prefix without the separator', `<p>${a('@张三 ', '@张三 ')}</p>`, [], []],
    ['an id with a path', `<p>${a(`#健身 ${SEP}7/../../x`, '#健身 ')}</p>`, [], []],
  ])('%s', (_case, html, users, topics) => {
    expect(DynamicContent.getAtArr(html)).toEqual(users);
    expect(DynamicContent.getTopicArr(html)).toEqual(topics);
  });

  it('takes the id after the separator, or none', () => {
    expect(DynamicContent.getId(`@张三 ${SEP}1024`)).toBe('1024');
    expect(DynamicContent.getId(`@张${SEP}三 ${SEP}1024`)).toBeNull();
    expect(DynamicContent.getId('https://example.com')).toBeNull();
  });
});

describe('following a tapped link', () => {
  it.each([
    [`@张三 ${SEP}1024`, '/AccountMain', '1024'],
    [`#健身 ${SEP}7`, '/TopicDetail', '7'],
    ['https://example.com', null, null],
    ['', null, null],
    [`@张${SEP}三 ${SEP}1`, null, null],
    ['/Setting', null, null],
  ])('%s', (address, route, id) => {
    const to = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    DynamicContent.determineJump(address);
    if (route) expect(to).toHaveBeenCalledWith(route, { params: { id } });
    else expect(to).not.toHaveBeenCalled();
  });
});

describe('the body as shown', () => {
  const hrefs = (html: string) =>
    [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('a')].map((x) =>
      x.getAttribute('href'),
    );

  it('keeps well-formed links whose text matches, drops the rest', () => {
    const html = `<p>${user('张三', '1024')}${a(`@李四 ${SEP}2048`, '@张三 ')}${topic('健身', '7')}${a('javascript:alert(1)', '点我')}${a('https://example.com/x', '网页')}</p>`;
    expect(hrefs(prepareBody(html))).toEqual([
      `@张三 ${SEP}1024`,
      null,
      `#健身 ${SEP}7`,
      null,
      'https://example.com/x',
    ]);
  });

  it('kinds of shared items', () => {
    expect(DynamicTypeEnum.fromValue('100')).toBe(DynamicTypeEnum.user);
    expect(DynamicTypeEnum.fromValue('2')?.label).toBe('笔记');
    expect(DynamicTypeEnum.fromValue(1)).toBeNull();
  });
});
