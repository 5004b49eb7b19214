import { type CSSProperties, useState } from 'react';
import { urlPolicy } from '../core/url_policy';
import { SvgPicture } from './svg_picture';

export const FOOD_SVG = 'assets/svg/food.svg';

export interface FoodPictureProps {
  /** The server's picture address; "" for none. */
  url: string;
  size: number;
  /** The app's own picture when there is no address or it cannot be shown. */
  fallback?: string;
  radius?: number;
  style?: CSSProperties;
}

/**
 * A server picture, shown only from an address the policy allows (https, or the local server in
 * development); a server text is never read as one of the app's own asset paths.
 */
export function FoodPicture({ url, size, fallback = FOOD_SVG, radius = 8, style }: FoodPictureProps) {
  const [failed, setFailed] = useState(false);
  const ok = url !== '' && !failed && urlPolicy.canShowMedia(url);
  const box: CSSProperties = { width: size, height: size, borderRadius: radius, flex: 'none', ...style };
  if (!ok) return <SvgPicture path={fallback} width={size} height={size} style={box} />;
  return (
    <img
      src={url}
      alt=""
      onError={() => setFailed(true)}
      style={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}
