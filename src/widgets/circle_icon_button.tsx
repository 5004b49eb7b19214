import { AppText } from './app_text';
import { CircularIcon } from './circular_icon';

export interface CircleIconButtonProps {
  svgPath: string;
  label: string;
  onTap?: () => void;
}

export function CircleIconButton({ svgPath, label, onTap }: CircleIconButtonProps) {
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <CircularIcon svgPath={svgPath} label={label} onTap={onTap} size={50} iconSize={24} />
      <AppText text={label} />
    </div>
  );
}
