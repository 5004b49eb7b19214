import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { FontSizeController, type TextSize } from '../store/font_size_controller';
import { find } from '../store/registry';

export interface AppTextProps {
  text: string;
  /** Base style; its font size is always replaced by `size`. */
  style?: CSSProperties;
  softWrap?: boolean;
  size?: TextSize;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  /** Used only when no `style` is given. */
  color?: string;
  className?: string;
}

/** A text in one of the app's fifteen sizes (bodyMedium by default). */
export const AppText = observer(function AppText(p: AppTextProps) {
  const fonts = find(FontSizeController);
  const fontSize = fonts.of(p.size);
  const base: CSSProperties = p.style ? { ...p.style, fontSize } : { color: p.color, fontSize };
  const style: CSSProperties = { ...base };
  if (p.textAlign) {
    style.textAlign = p.textAlign;
    style.display ??= 'block';
  }
  if (p.softWrap === false) style.whiteSpace = 'nowrap';
  if (p.maxLines !== undefined) {
    style.display = '-webkit-box';
    style.WebkitBoxOrient = 'vertical';
    style.WebkitLineClamp = p.maxLines;
    style.overflow = 'hidden';
  }
  if (p.overflow === 'ellipsis') {
    style.overflow = 'hidden';
    style.textOverflow = 'ellipsis';
    if (p.maxLines === undefined && p.softWrap === false) style.display ??= 'block';
  }
  return (
    <span className={p.className} style={style}>
      {p.text}
    </span>
  );
});
