import { useRef } from 'react';
import { AiCard } from '../../../model/ai/ai_card';
import { isCardComplete, readCard } from './card_text';
import { DietCard } from './diet_card';

export interface SafeDietCardProps {
  text: string;
  index: number;
  id: string;
  handler: string;
}

/**
 * Reads the card from the whole text at every redraw, also while it streams; when the text
 * cannot be read at this point the last card that could be stays on screen.
 */
export function SafeDietCard({ text, index, id, handler }: SafeDietCardProps) {
  const lastGood = useRef<AiCard | null>(null);
  const incomplete = useRef(true);
  if (isCardComplete(text)) incomplete.current = false;
  const card = readCard(text);
  if (card) lastGood.current = card;
  return (
    <DietCard
      card={lastGood.current ?? new AiCard()}
      incomplete={incomplete.current}
      index={index}
      id={id}
      handler={handler}
    />
  );
}
