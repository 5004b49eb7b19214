import { AiCard } from '../../../model/ai/ai_card';
import { repairJson } from '../../../utils/repair_json';

export const CARD_FENCE = '```card';
export const CLOSING_FENCE = '```';

/** An answer that is a diet card: its trimmed text opens with the card fence. */
export function isCardAnswer(text: string): boolean {
  return text.trim().startsWith(CARD_FENCE);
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
