/*
 * Draws a heading and under it a button for each suggestion; a tap hands the suggestion's own text
 * back to the caller, and no state is kept here.
 */
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';

export interface SuggestionTipsProps {
  text: string;
  /**
   * Each text is also its button's React key, so they must differ from one another.
   */
  suggestions: string[];
  onTap: (suggestion: string) => void;
}

/** The suggested questions of a fresh conversation, as chips. */
export function SuggestionTips({ text, suggestions, onTap }: SuggestionTipsProps) {
  return (
    <div className="ai-suggestions">
      <AppText
        text={text}
        size={TextSize.titleLarge}
        style={{ fontWeight: 'bold', color: 'var(--app-text-1)' }}
      />
      {suggestions.map((s) => (
        <button key={s} type="button" className="ai-suggestion-chip" onClick={() => onTap(s)}>
          <AppText text={s} size={TextSize.titleSmall} color="var(--app-text-1)" />
        </button>
      ))}
    </div>
  );
}
