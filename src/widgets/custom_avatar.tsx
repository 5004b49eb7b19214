import { useState } from 'react';

/** Initials: one word gives its first two characters, more words the first of the first two. */
export function abbreviate(name: string): string {
  const words = name
    .trim()
    .toUpperCase()
    .split(/[\s/]+/)
    .filter((w) => w.length > 0);
  if (words.length === 0) return '';
  if (words.length === 1) return Array.from(words[0]).slice(0, 2).join('');
  return Array.from(words[0])[0] + Array.from(words[1])[0];
}

export interface CustomAvatarProps {
  name: string;
  size: number;
  image?: string | null;
}

export function CustomAvatar({ name, size, image }: CustomAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!image && failed !== image;
  return (
    <span
      className="app-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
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
          style={{ width: size, height: size, objectFit: 'cover' }}
        />
      ) : (
        <span style={{ fontWeight: 500, fontSize: (size * 15) / 40 }}>{abbreviate(name)}</span>
      )}
    </span>
  );
}
