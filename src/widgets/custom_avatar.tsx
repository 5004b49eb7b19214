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
    <span
      className="app-avatar"
      style={{
        width: size,
        height: size,
        // Round by its own corners and its picture's, not by a clip: a clip would make each
        // avatar of a long list a layer of its own.
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        background: 'color-mix(in srgb, var(--app-primary) 10%, transparent)',
      }}
    >
      {showImage ? (
        <img
          src={image}
          alt=""
          onError={() => setFailed(image)}
          style={{ width: size, height: size, objectFit: 'cover', borderRadius: '50%' }}
        />
      ) : (
        <span style={{ fontWeight: 500, fontSize: (size * 15) / 40 }}>{abbreviate(name)}</span>
      )}
    </span>
  );
}
