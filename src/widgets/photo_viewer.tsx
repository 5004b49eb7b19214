import { ImageViewer } from 'antd-mobile';
import { useState } from 'react';
import { Nav } from '../router/nav';
import { assetUrl } from './asset';

/**
 * Full-screen zoomable picture page; a web address or an asset path. `name` is what a screen
 * reader says of the picture (the kit would read out its address).
 */
export function PhotoViewer({ url, name = '图片' }: { url: string; name?: string }) {
  const src = url.startsWith('http') ? url : assetUrl(url);
  // Opens fitted; zooms in up to twice the scale that covers the screen.
  const [maxZoom, setMaxZoom] = useState(2);
  return (
    <div className="app-photo-viewer" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <img
        src={src}
        alt=""
        style={{ display: 'none' }}
        onLoad={(e) => {
          const img = e.currentTarget;
          const w = window.innerWidth;
          const h = window.innerHeight;
          if (!img.naturalWidth || !img.naturalHeight) return;
          const fit = Math.min(w / img.naturalWidth, h / img.naturalHeight);
          const cover = Math.max(w / img.naturalWidth, h / img.naturalHeight);
          setMaxZoom(Math.max(1, (2 * cover) / fit));
        }}
      />
      <ImageViewer
        image={src}
        visible
        getContainer={null}
        maxZoom={maxZoom}
        onClose={() => {}}
        imageRender={(image, { ref }) => <img ref={ref} src={image} draggable={false} alt={name} />}
      />
      <button
        type="button"
        aria-label="关闭"
        className="app-photo-viewer-close"
        onClick={() => Nav.back()}
        style={{
          position: 'absolute',
          left: 16,
          top: 'calc(16px + env(safe-area-inset-top, 0px))',
          zIndex: 1100,
          background: 'transparent',
          border: 'none',
          color: '#fff',
          padding: 4,
        }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
    </div>
  );
}

/** Opens the viewer as a page of its own. */
export function openPhotoViewer(url: string, name?: string): Promise<unknown> {
  return Nav.push(() => <PhotoViewer url={url} name={name} />, { name: '/PhotoViewer' });
}
