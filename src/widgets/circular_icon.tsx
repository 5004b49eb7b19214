import type { ReactNode } from 'react';
import { useAppTheme } from '../extensions/context_extensions';
import { AppIcon } from './app_icon';
import { SvgPicture } from './svg_picture';

interface CircleLook {
  icon?: ReactNode;
  /** Used when `icon` is absent. */
  svgPath?: string;
  backgroundColor?: string;
  iconColor?: string;
  size: number;
  iconSize: number;
}

export type CircularIconProps = CircleLook &
  (
    | {
        part?: false;
        /** The button's name: it shows only a glyph. */
        label: string;
        /** Absent: the disabled look. */
        onTap?: () => void;
      }
    | {
        /** The circle of a larger button (an icon with its label), which has the name and the tap. */
        part: true;
        /** The larger button's disabled look. */
        disabled?: boolean;
      }
  );

const DISABLED_GREY = '#9E9E9E';

export function CircularIcon(props: CircularIconProps) {
  const { icon, svgPath, backgroundColor, iconColor, size, iconSize } = props;
  const enabled = props.part ? !props.disabled : props.onTap !== undefined;
  const theme = useAppTheme();
  let circle =
    backgroundColor ?? (theme.brightness === 'dark' ? theme.colorScheme.surfaceContainerLow : '#FFFFFF');
  let glyph = iconColor;
  if (!enabled) {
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
    cursor: enabled ? 'pointer' : 'default',
    flex: 'none',
  } as const;
  const face =
    icon !== undefined ? (
      <AppIcon icon={icon} size={iconSize} color={glyph} />
    ) : svgPath ? (
      <SvgPicture path={svgPath} width={iconSize} color={glyph} />
    ) : null;
  if (props.part) {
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
      aria-label={props.label}
      disabled={!enabled}
      onClick={props.onTap}
      data-circle={circle}
      style={style}
    >
      {face}
    </button>
  );
}
