/*
 * Defines the built-in message contents and the fallback for payloads that no decoder handles.
 * Constructors fix the content type, and decoding fills the fields and returns the same object, so
 * creating and decoding fit in one expression. Encoding gives back the content's own keys without
 * the type, which the send payload adds later. The display text is either the message text or a
 * fixed label.
 */
import {
  type JsonMap,
  QXMediaMessageContent,
  QXMessageContent,
  readInt,
  readString,
} from './message_content.js';

/**
 * The registry looks decoders up by these numbers. Two entries have special handling: unknown
 * marks the fallback content, and a synced message of type unreadable gets no content model at
 * all.
 */
export const ContentType = {
  unknown: -1,
  none: 0,
  text: 1,
  image: 2,
  voice: 4,
  video: 5,
  card: 7,
  unreadable: 97,
  cmd: 99,
} as const;

export class QXTextContent extends QXMessageContent {
  constructor(content = '') {
    super();
    this.contentType = ContentType.text;
    this.content = content;
  }

  /**
   * A missing or null key gives an empty text, and a number is turned into text, so 5 becomes "5".
   * No value kind is rejected here, unlike the integer keys of the other contents.
   */
  override decodeJson(json: JsonMap): QXTextContent {
    this.content = readString(json, 'content');
    return this;
  }

  override encodeJson(): JsonMap {
    return { content: this.content };
  }

  override displayText(): string {
    return this.content;
  }
}

/**
 * Decoding leaves the inherited content field empty, so the inherited searchableWord finds
 * nothing, and the display text is a fixed label.
 */
export class QXImageContent extends QXMediaMessageContent {
  width = 0;
  height = 0;

  constructor(localPath = '') {
    super();
    this.contentType = ContentType.image;
    this.localPath = localPath;
  }

  /**
   * A width or height that is present but not an integer throws. With width 100 and height "50"
   * the width is already set when the error comes, so a failed object should be dropped, not
   * reused.
   */
  override decodeJson(json: JsonMap): QXImageContent {
    this.width = readInt(json, 'width');
    this.height = readInt(json, 'height');
    this.url = readString(json, 'url');
    this.localPath = readString(json, 'localPath');
    return this;
  }

  /**
   * Keys come out in this order, which the registry test checks.
   */
  override encodeJson(): JsonMap {
    return { width: this.width, height: this.height, url: this.url, localPath: this.localPath };
  }

  override displayText(): string {
    return '[图片]';
  }
}

export class QXVoiceContent extends QXMediaMessageContent {
  timeTrad = 0;
  waveform = '';

  constructor(localPath = '') {
    super();
    this.contentType = ContentType.voice;
    this.localPath = localPath;
  }

  /**
   * A missing timeTrad gives 0, while a fraction such as 1.5 throws before any field is changed.
   */
  override decodeJson(json: JsonMap): QXVoiceContent {
    this.timeTrad = readInt(json, 'timeTrad');
    this.url = readString(json, 'url');
    this.waveform = readString(json, 'waveform');
    this.localPath = readString(json, 'localPath');
    return this;
  }

  override encodeJson(): JsonMap {
    return { timeTrad: this.timeTrad, url: this.url, waveform: this.waveform, localPath: this.localPath };
  }

  override displayText(): string {
    return '[语音]';
  }
}

export class QXVideoContent extends QXMediaMessageContent {
  cover = '';
  coverLocalPath = '';
  size = 0;
  width = 0;
  height = 0;
  second = 0;

  constructor(localPath = '') {
    super();
    this.contentType = ContentType.video;
    this.localPath = localPath;
  }

  /**
   * The four numbers must be integers, or be missing and count as 0. The three texts above them
   * are already set when one of them throws.
   */
  override decodeJson(json: JsonMap): QXVideoContent {
    this.cover = readString(json, 'cover');
    this.coverLocalPath = readString(json, 'coverLocalPath');
    this.localPath = readString(json, 'localPath');
    this.size = readInt(json, 'size');
    this.width = readInt(json, 'width');
    this.height = readInt(json, 'height');
    this.second = readInt(json, 'second');
    this.url = readString(json, 'url');
    return this;
  }

  /**
   * Uses the same eight keys that decodeJson reads, so a field added to one must be added to the
   * other or it is lost on the way back.
   */
  override encodeJson(): JsonMap {
    return {
      cover: this.cover,
      coverLocalPath: this.coverLocalPath,
      localPath: this.localPath,
      size: this.size,
      width: this.width,
      height: this.height,
      second: this.second,
      url: this.url,
    };
  }

  override displayText(): string {
    return '[视频]';
  }
}

/**
 * Unlike the media contents it has no file or url, only three texts, so decoding does not fail on
 * a number: a uid of 7 becomes "7".
 */
export class QXCardContent extends QXMessageContent {
  name = '';
  uid = '';
  vercode = '';

  constructor() {
    super();
    this.contentType = ContentType.card;
  }

  override decodeJson(json: JsonMap): QXCardContent {
    this.name = readString(json, 'name');
    this.uid = readString(json, 'uid');
    this.vercode = readString(json, 'vercode');
    return this;
  }

  override encodeJson(): JsonMap {
    return { name: this.name, uid: this.uid, vercode: this.vercode };
  }

  override displayText(): string {
    return '[名片]';
  }
}

/**
 * Keeps none of the payload's own keys: the inherited encodeJson gives an empty map. The registry
 * still sets reply, entities and mention on it.
 */
export class QXUnknownContent extends QXMessageContent {
  constructor() {
    super();
    this.contentType = ContentType.unknown;
  }

  override displayText(): string {
    return '[未知消息]';
  }
}
