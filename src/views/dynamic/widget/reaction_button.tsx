import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef } from 'react';
import type { ReactionToggle } from '../reaction/reaction_toggle';

export interface ReactionButtonProps {
  toggle: ReactionToggle;
  onIcon: ReactNode;
  offIcon: ReactNode;
  onColor: string;
  size: number;
  label: string;
  className?: string;
  countSize?: number;
}

/** A counted action's name: its label and the count it shows, such as "点赞 12". */
export function countedName(label: string, count: number | string): string {
  return `${label} ${count}`;
}

/** A like or star control with its count; the whole control is the touch target. */
export const ReactionButton = observer(function ReactionButton(p: ReactionButtonProps) {
  const on = p.toggle.on;
  // The heart bursts when a tap turns it on, not when a card that is already liked appears.
  const onSinceShown = useRef(on);
  if (!on) onSinceShown.current = false;
  return (
    <button
      type="button"
      className={`dynamic-reaction ${p.className ?? ''}`}
      aria-label={countedName(p.label, p.toggle.count)}
      aria-pressed={on}
      data-on={on ? '1' : '0'}
      onClick={(e) => {
        e.stopPropagation();
        void p.toggle.tap();
      }}
      style={{ color: on ? p.onColor : 'var(--app-text-2)' }}
    >
      <span
        className={
          on && !onSinceShown.current
            ? 'dynamic-reaction-icon dynamic-reaction-burst'
            : 'dynamic-reaction-icon'
        }
        style={{ fontSize: p.size }}
      >
        {on ? p.onIcon : p.offIcon}
      </span>
      <span className="dynamic-reaction-count" style={{ fontSize: p.countSize ?? 12 }}>
        {p.toggle.count}
      </span>
    </button>
  );
});
