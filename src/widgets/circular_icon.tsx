import type { ReactNode } from 'react';
import { useAppTheme } from '../extensions/context_extensions';
import { AppIcon } from './app_icon';
import { SvgPicture } from './svg_picture';

export interface CircularIconProps {
  icon?: ReactNode;
  /** The button's name: it shows only a glyph. */
  label: string;
  /** Used when `icon` is absent. */
  svgPath?: string;
  /** Absent: the disabled look. */
  onTap?: () => void;
  backgroundColor?: string;
  iconColor?: string;
  size: number;
  iconSize: number;
  /** The circle of a larger button (an icon with its label): drawn alone, the look still by `onTap`. */
  part?: boolean;
}

const DISABLED_GREY = '#9E9E9E';

export function CircularIcon({
  icon,
  svgPath,
  label,
  onTap,
  backgroundColor,
  iconColor,
  size,
  iconSize,
  part = false,
}: CircularIconProps) {
  const theme = useAppTheme();
  let circle =
    backgroundColor ?? (theme.brightness === 'dark' ? theme.colorScheme.surfaceContainerLow : '#FFFFFF');
  let glyph = iconColor;
  if (!onTap) {
    glyph = DISABLED_GREY;
    circle = 'transparent';
  }
  const style = {
    width: size,
    height: size,
    borderRadius: '50%',
    border: 'none',
    padding: 0,
    background: circle,
    color: glyph,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: onTap ? 'pointer' : 'default',
    flex: 'none',
  } as const;
  const face =
    icon !== undefined ? (
      <AppIcon icon={icon} size={iconSize} color={glyph} />
    ) : svgPath ? (
      <SvgPicture path={svgPath} width={iconSize} color={glyph} />
    ) : null;
  if (part) {
    return (
      <span className="app-circular-icon" data-circle={circle} aria-hidden style={style}>
        {face}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="app-circular-icon app-touch"
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      data-circle={circle}
      style={style}
    >
      {face}
    </button>
  );
}
