/*
 * Checks how payloads become content objects: which decoder is chosen, which wrong values are
 * tolerated and which make the decoding fail. Most cases go through a small helper that builds a
 * fresh registry with the built-in decoders, so a decoder replaced in one case cannot reach
 * another. The last case keeps its own registry because it changes the decoders.
 */
import { describe, expect, it } from 'vitest';
import { type QXCardContent, QXImageContent, QXTextContent, QXUnknownContent } from './builtin_contents.js';
import { QXContentRegistry } from './content_registry.js';
import { ContentDecodeError, QXMessageContent } from './message_content.js';

function registry() {
  const r = new QXContentRegistry();
  r.initNormalMsgContent();
  return r;
}
/**
 * The type is taken from the payload itself, so each case states it once.
 */
const decode = (json: Record<string, unknown>) => registry().getMessageModel(json.type as number, json);

describe('content lookup', () => {
  it('decodes an image and writes its keys back in order', () => {
    const c = decode({ type: 2, width: 100, height: 50, url: 'u' }) as QXImageContent;
    expect(c).toBeInstanceOf(QXImageContent);
    // The payload has no localPath, so the decoded field is an empty text and the key still
    // appears when encoding.
    expect([c.width, c.height, c.url, c.localPath]).toEqual([100, 50, 'u', '']);
    expect(Object.keys(c.encodeJson())).toEqual(['width', 'height', 'url', 'localPath']);
    expect(c.displayText()).toBe('[图片]');
  });

  it('decodes a card with and without vercode', () => {
    expect((decode({ type: 7, name: 'n', uid: 'x', vercode: 'v' }) as QXCardContent).vercode).toBe('v');
    expect((decode({ type: 7, name: 'n', uid: 'x' }) as QXCardContent).vercode).toBe('');
  });

  it('fails on an integer key that holds a real number or a text', () => {
    // Integer keys are strict: neither 1.5 nor the text "1" is rounded or converted.
    expect(() => decode({ type: 2, width: 1.5 })).toThrow(ContentDecodeError);
    expect(() => decode({ type: 2, width: '1' })).toThrow(ContentDecodeError);
  });

  it('gives an unknown content for an unregistered type or none', () => {
    // Type 42 has no decoder, and the empty payload falls back to type 0, which has none either.
    for (const json of [{ type: 42 }, {}]) {
      const c = registry().getMessageModel((json as { type?: number }).type ?? 0, json);
      expect(c).toBeInstanceOf(QXUnknownContent);
      expect(c.contentType).toBe(-1);
      expect(c.displayText()).toBe('[未知消息]');
    }
  });

  it('reads entities, replies and mentions', () => {
    const c = decode({
      type: 1,
      content: 'hi',
      entities: [{ offset: '3', length: 2, type: 'mention', value: 'u' }],
      reply: { message_id: 'm', message_seq: 'x', payload: { type: 1, content: 'hi' } },
      mention: { all: 1 },
    });
    // Entity numbers are lenient: the text "3" becomes 0 instead of failing, while the integer 2
    // is kept.
    expect(c.entities?.[0]).toMatchObject({ offset: 0, length: 2, type: 'mention', value: 'u' });
    expect(c.reply?.messageSeq).toBe(0);
    // The reply's payload is decoded by the same registry, so it is a full text content and not a
    // plain map.
    expect((c.reply?.payload as QXTextContent | null)?.content).toBe('hi');
    // Without a uids key the list stays null, which differs from an empty list.
    expect([c.mention?.all, c.mention?.uids]).toEqual([true, null]);
    const m = decode({ type: 1, mention: { uids: ['a', 'b'] } }).mention;
    expect([m?.all, m?.uids]).toEqual([false, ['a', 'b']]);
    // One uid that is not a text fails the whole message, not just that uid.
    expect(() => decode({ type: 1, mention: { uids: ['a', 1] } })).toThrow();
    // The type inside a reply's payload is read strictly, so the text "1" throws and the error
    // leaves the outer decode as well.
    expect(() => decode({ type: 1, reply: { payload: { type: '1' } } })).toThrow();
  });

  it('lets an app content replace a built-in one, and setup puts the built-ins back', () => {
    class AppText extends QXMessageContent {}
    const r = registry();
    r.registerMsgContent(1, () => new AppText());
    expect(r.getMessageModel(1, { type: 1 })).toBeInstanceOf(AppText);
    r.initNormalMsgContent();
    expect(r.getMessageModel(1, { type: 1 })).toBeInstanceOf(QXTextContent);
  });
});
