import type { CSSProperties } from 'react';
import { assetUrl } from './asset';

export interface SvgPictureProps {
  path: string;
  width: number | string;
  height?: number | string;
  /** Replaces the picture's own colours. */
  color?: string;
  style?: CSSProperties;
}

/** A vector asset, optionally tinted in one colour (through a mask, as a colour filter would). */
export function SvgPicture({ path, width, height, color, style }: SvgPictureProps) {
  const url = assetUrl(path);
  if (!color) {
    return <img src={url} alt="" style={{ width, height: height ?? 'auto', display: 'block', ...style }} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      data-svg={path}
      style={{
        display: 'block',
        width,
        height: height ?? width,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
