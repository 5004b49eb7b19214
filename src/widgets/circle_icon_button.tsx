import { AppText } from './app_text';
import { CircularIcon } from './circular_icon';

export interface CircleIconButtonProps {
  svgPath: string;
  label: string;
  onTap?: () => void;
}

/** A round icon over its label, one button: a tap on the label does what the icon does. */
export function CircleIconButton({ svgPath, label, onTap }: CircleIconButtonProps) {
  return (
    <button
      type="button"
      className="app-circle-icon-button"
      disabled={!onTap}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        border: 'none',
        padding: 0,
        background: 'none',
        color: 'inherit',
        font: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <CircularIcon svgPath={svgPath} size={50} iconSize={24} part disabled={!onTap} />
      <AppText text={label} />
    </button>
  );
}
