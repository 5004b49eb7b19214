import { describe, expect, it } from 'vitest';
import { QXContentRegistry } from '../../../im/model/content_registry';
import {
  BulletinContent,
  ClickType,
  clickTypeText,
  DynamicContent,
  ExtraInfo,
  NoticeContent,
  registerCustomMessage,
  UserContent,
} from './custom_message';

const notice = (over: Record<string, unknown> = {}) => ({
  type: 2011,
  title: '标题',
  content: '正文',
  img_url: '',
  click_type: '',
  click_content: '',
  extra: [],
  ...over,
});

describe('the app message contents', () => {
  it('a note card of only its type decodes empty; one with a text is_video fails', () => {
    const card = new DynamicContent().decodeJson({ type: 11 });
    expect([card.id, card.title, card.img_url, card.is_video, card.displayText()]).toEqual([
      '',
      '',
      '',
      false,
      '[动态消息]',
    ]);
    expect(() => new DynamicContent().decodeJson({ type: 11, is_video: '1' })).toThrow();
    expect(() => new DynamicContent().decodeJson({ type: 11, id: 42 })).toThrow();
  });

  it('a user card survives encoding and decoding', () => {
    const u = Object.assign(new UserContent(), {
      name: '小禾',
      intro: '爱运动',
      uid: 'u2',
      src_uid: 'u1',
      avatar: 'https://a/b.png',
    });
    const back = new UserContent().decodeJson(u.encodeJson());
    expect(back.encodeJson()).toEqual(u.encodeJson());
    expect(back.displayText()).toBe('[名片消息]');
  });

  it.each([
    [new NoticeContent(), '', '[系统通知]'],
    [new NoticeContent(), '体检提醒', '体检提醒'],
    [new BulletinContent(), '', '[系统公告]'],
  ])('a notice or announcement shows its title, or its kind when untitled', (c, title, shown) => {
    expect(c.decodeJson(notice({ type: c.contentType, title })).displayText()).toBe(shown);
  });

  it('a notice needs every key; empty extra has no buttons', () => {
    const { extra: _e, ...noExtra } = notice();
    expect(() => new NoticeContent().decodeJson(noExtra)).toThrow();
    expect(new NoticeContent().decodeJson(notice()).extra).toEqual([]);
  });

  it.each([
    ['page', ClickType.page, 'page'],
    ['int-url', ClickType.intUrl, 'int-url'],
    ['ext-url', ClickType.extUrl, 'ext-url'],
    ['weird', ClickType.page, 'page'],
  ])('button kind %s reads and writes back', (wire, kind, back) => {
    const e = ExtraInfo.fromJson({ title: 't', click_type: wire, click_content: 'x' });
    expect(e.click_type).toBe(kind);
    expect(e.toJson().click_type).toBe(back);
  });

  it('names kinds as ClickType.<value>', () => {
    expect(clickTypeText(ClickType.extUrl)).toBe('ClickType.extUrl');
  });

  it('registers the four decoders, a second time replacing the first', () => {
    const r = new QXContentRegistry();
    r.initNormalMsgContent();
    registerCustomMessage(r);
    registerCustomMessage(r);
    expect(r.getMessageModel(11, { type: 11 })).toBeInstanceOf(DynamicContent);
    expect(r.getMessageModel(100, { type: 100 })).toBeInstanceOf(UserContent);
    expect(r.getMessageModel(2011, notice())).toBeInstanceOf(NoticeContent);
    expect(r.getMessageModel(2001, notice({ type: 2001 }))).toBeInstanceOf(BulletinContent);
  });
});
