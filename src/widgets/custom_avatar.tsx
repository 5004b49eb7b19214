import { useState } from 'react';
import { urlPolicy } from '../core/url_policy';

/** Initials: one word gives its first two characters, more words the first of the first two. */
export function abbreviate(name: string): string {
  const words = name
    .trim()
    .toUpperCase()
    .split(/[\s/]+/)
    .filter((w) => w.length > 0);
  const [first = '', second] = words;
  if (second === undefined) return Array.from(first).slice(0, 2).join('');
  return (Array.from(first)[0] ?? '') + (Array.from(second)[0] ?? '');
}

export interface CustomAvatarProps {
  name: string;
  size: number;
  image?: string | null;
}

/** A round picture, or the initials when there is none, it fails, or the address may not be shown. */
export function CustomAvatar({ name, size, image }: CustomAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!image && failed !== image && urlPolicy.canShowMedia(image);
  return (
    // its fixed looks are the class's (theme/app.css)
    <span className="app-avatar" style={{ width: size, height: size }}>
      {showImage ? (
        <img src={image} alt="" onError={() => setFailed(image)} style={{ width: size, height: size }} />
      ) : (
        <span className="app-avatar-initials" style={{ fontSize: (size * 15) / 40 }}>
          {abbreviate(name)}
        </span>
      )}
    </span>
  );
}
