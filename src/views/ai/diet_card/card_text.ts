import { AiCard } from '../../../model/ai/ai_card';
import { repairJson } from '../../../utils/repair_json';

export const CARD_FENCE = '```card';
export const CLOSING_FENCE = '```';

/** An answer that is a diet card: its text past the blank space it starts with opens with the card fence. */
export function isCardAnswer(text: string): boolean {
  return text.trimStart().startsWith(CARD_FENCE);
}

/**
 * `isCardAnswer` for a text that grows at its end, as a streaming answer does: once its start past
 * the blank space is as long as the fence, no later text changes the answer, which is kept. Read
 * again at every event, the whole text, longer each time, would be copied at each.
 */
export function growingCardCheck(): (text: string) => boolean {
  let known: boolean | null = null;
  let knownAt = 0;
  return (text) => {
    if (known !== null && text.length >= knownAt) return known;
    const card = isCardAnswer(text);
    known = text.trimStart().length >= CARD_FENCE.length ? card : null;
    knownAt = text.length;
    return card;
  };
}

/** The closing fence has arrived. */
export function isCardComplete(text: string): boolean {
  const t = text.trim();
  return t.length > CARD_FENCE.length && t.endsWith(CLOSING_FENCE);
}

/** The card as far as it can be read now, or null when the text is unreadable at this point. */
export function readCard(text: string): AiCard | null {
  try {
    const json = text.replace(CARD_FENCE, '').replace(CLOSING_FENCE, '').trim();
    const value: unknown = JSON.parse(repairJson(json));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return AiCard.fromJson(value);
  } catch {
    return null;
  }
}
