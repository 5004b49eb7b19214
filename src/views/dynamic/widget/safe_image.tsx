import { PictureWrongOutline } from 'antd-mobile-icons';
import { type CSSProperties, useState } from 'react';
import { urlPolicy } from '../../../core/url_policy';

export interface SafeImageProps {
  src: string | null | undefined;
  fit?: 'cover' | 'contain';
  style?: CSSProperties;
  className?: string;
  alt?: string;
}

/** A picture of another user: only https addresses (or the local server); otherwise a stand-in. */
export function SafeImage({ src, fit = 'cover', style, className, alt = '' }: SafeImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const ok = !!src && urlPolicy.canShowMedia(src) && failed !== src;
  if (!ok) {
    return (
      <div
        className={`dynamic-image-standin ${className ?? ''}`}
        data-src-refused={src ? '1' : undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'var(--app-surface-container-high, #eee)',
          color: 'var(--app-text-3)',
          fontSize: 24,
          ...style,
        }}
      >
        <PictureWrongOutline />
      </div>
    );
  }
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      decoding="async"
      onError={() => setFailed(src)}
      style={{ display: 'block', objectFit: fit, ...style }}
    />
  );
}

/** A media address to hand to a player or avatar, or null when it may not be shown. */
export function mediaOrNull(src: string | null | undefined): string | null {
  return src && urlPolicy.canShowMedia(src) ? src : null;
}
