import { ContentDecodeError, type JsonMap, QXMessageContent } from '../../../im/model/message_content';

// The app's own message contents: note and user cards that users send each other, and the
// notices and announcements the server puts into the notice channel.

export const AppContentType = { dynamic: 11, user: 100, notice: 2011, bulletin: 2001 } as const;

/** A text key of a card: missing or null gives "", anything else but a text fails. */
function optText(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ContentDecodeError(`${key} 不是文本`);
  return v;
}

function optBool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new ContentDecodeError(`${key} 不是布尔值`);
  return v;
}

function reqText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new ContentDecodeError(`${key} 不是文本`);
  return v;
}

function reqInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ContentDecodeError(`${key} 不是整数`);
  return v;
}

export class DynamicContent extends QXMessageContent {
  id = '';
  title = '';
  intro = '';
  img_url = '';
  is_video = false;
  author_id = '';
  author_name = '';
  author_avatar = '';
  src_uid = '';

  constructor() {
    super();
    this.contentType = AppContentType.dynamic;
  }

  override decodeJson(json: JsonMap): DynamicContent {
    this.id = optText(json, 'id');
    this.title = optText(json, 'title');
    this.intro = optText(json, 'intro');
    this.img_url = optText(json, 'img_url');
    this.is_video = optBool(json, 'is_video');
    this.author_id = optText(json, 'author_id');
    this.author_name = optText(json, 'author_name');
    this.author_avatar = optText(json, 'author_avatar');
    this.src_uid = optText(json, 'src_uid');
    return this;
  }

  override encodeJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      intro: this.intro,
      img_url: this.img_url,
      is_video: this.is_video,
      author_id: this.author_id,
      author_name: this.author_name,
      author_avatar: this.author_avatar,
      src_uid: this.src_uid,
    };
  }

  override displayText(): string {
    return '[动态消息]';
  }
}

export class UserContent extends QXMessageContent {
  name = '';
  intro = '';
  uid = '';
  src_uid = '';
  avatar = '';

  constructor() {
    super();
    this.contentType = AppContentType.user;
  }

  override decodeJson(json: JsonMap): UserContent {
    this.name = optText(json, 'name');
    this.intro = optText(json, 'intro');
    this.uid = optText(json, 'uid');
    this.src_uid = optText(json, 'src_uid');
    this.avatar = optText(json, 'avatar');
    return this;
  }

  override encodeJson(): JsonMap {
    return { name: this.name, intro: this.intro, uid: this.uid, src_uid: this.src_uid, avatar: this.avatar };
  }

  override displayText(): string {
    return '[名片消息]';
  }
}

export enum ClickType {
  page = 'page',
  intUrl = 'intUrl',
  extUrl = 'extUrl',
}

const CLICK_WIRE: Record<ClickType, string> = {
  [ClickType.page]: 'page',
  [ClickType.intUrl]: 'int-url',
  [ClickType.extUrl]: 'ext-url',
};

/** "int-url" and "ext-url" name the address kinds; any other text opens an app page. */
export function clickTypeOf(wire: string): ClickType {
  if (wire === 'int-url') return ClickType.intUrl;
  if (wire === 'ext-url') return ClickType.extUrl;
  return ClickType.page;
}

export function clickTypeText(t: ClickType): string {
  return `ClickType.${t}`;
}

export class ExtraInfo {
  constructor(
    readonly title: string,
    readonly click_type: ClickType,
    readonly click_content: string,
  ) {}

  static fromJson(json: unknown): ExtraInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new ContentDecodeError('按钮不是对象');
    const j = json as JsonMap;
    return new ExtraInfo(
      reqText(j, 'title'),
      clickTypeOf(reqText(j, 'click_type')),
      reqText(j, 'click_content'),
    );
  }

  toJson(): JsonMap {
    return { title: this.title, click_type: CLICK_WIRE[this.click_type], click_content: this.click_content };
  }
}

/** Notices and announcements: every key is required. */
abstract class SystemContent extends QXMessageContent {
  type: number;
  title = '';
  img_url = '';
  click_type = '';
  click_content = '';
  extra: ExtraInfo[] = [];

  constructor(type: number) {
    super();
    this.contentType = type;
    this.type = type;
  }

  protected abstract readonly fallback: string;

  override decodeJson(json: JsonMap): this {
    this.type = reqInt(json, 'type');
    this.title = reqText(json, 'title');
    this.content = reqText(json, 'content');
    this.img_url = reqText(json, 'img_url');
    this.click_type = reqText(json, 'click_type');
    this.click_content = reqText(json, 'click_content');
    const extra = json.extra;
    if (!Array.isArray(extra)) throw new ContentDecodeError('extra 不是数组');
    this.extra = extra.map(ExtraInfo.fromJson);
    return this;
  }

  override encodeJson(): JsonMap {
    return {
      type: this.type,
      title: this.title,
      content: this.content,
      img_url: this.img_url,
      click_type: this.click_type,
      click_content: this.click_content,
      extra: this.extra.map((e) => e.toJson()),
    };
  }

  override displayText(): string {
    return this.title === '' ? this.fallback : this.title;
  }

  /** The card's own tap as an action. */
  get cardAction(): ExtraInfo {
    return new ExtraInfo(this.title, clickTypeOf(this.click_type), this.click_content);
  }
}

export class NoticeContent extends SystemContent {
  protected readonly fallback = '[系统通知]';
  constructor() {
    super(AppContentType.notice);
  }
}

export class BulletinContent extends SystemContent {
  protected readonly fallback = '[系统公告]';
  constructor() {
    super(AppContentType.bulletin);
  }
}

export interface ContentRegistrar {
  registerMsgContent(type: number, decoder: (json: JsonMap) => QXMessageContent): void;
}

/** Registers the four app contents, replacing earlier decoders of the same numbers. */
export function registerCustomMessage(registry: ContentRegistrar): void {
  registry.registerMsgContent(AppContentType.dynamic, (j) => new DynamicContent().decodeJson(j));
  registry.registerMsgContent(AppContentType.user, (j) => new UserContent().decodeJson(j));
  registry.registerMsgContent(AppContentType.notice, (j) => new NoticeContent().decodeJson(j));
  registry.registerMsgContent(AppContentType.bulletin, (j) => new BulletinContent().decodeJson(j));
}

/** A card decoded afresh from a message's stored content JSON; null when it does not read. */
export function decodeStored<T extends QXMessageContent>(content: string, make: () => T): T | null {
  try {
    const json: unknown = JSON.parse(content);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return make().decodeJson(json as JsonMap) as T;
  } catch {
    return null;
  }
}

/** Notices and announcements: shown as such only in the notice channel. */
export function isSystemContent(c: QXMessageContent): c is NoticeContent | BulletinContent {
  return c instanceof NoticeContent || c instanceof BulletinContent;
}
