import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { FontSizeController } from '../store/font_size_controller';
import { find } from '../store/registry';

export interface AppIconProps {
  /** A glyph that sizes itself in em (icon font glyph or a 1em SVG). */
  icon: ReactNode;
  size?: number;
  color?: string;
}

/** An icon at the titleLarge size unless given one. */
export const AppIcon = observer(function AppIcon({ icon, size, color }: AppIconProps) {
  const fontSize = size ?? find(FontSizeController).titleLarge;
  return (
    <span
      className="app-icon"
      style={{ fontSize, color, display: 'inline-flex', lineHeight: 1, width: '1em', height: '1em' }}
    >
      {icon}
    </span>
  );
});
