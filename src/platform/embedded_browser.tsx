import { useEffect, useRef, useState } from 'react';

/**
 * The phone's embedded web view, in a browser: a sandboxed frame. Without "allow-same-origin"
 * the page runs in an opaque origin, so even a page of the app's own server cannot read the
 * app's storage or cookies; it may not open windows, navigate the app, autoplay or use devices.
 * A sandboxed page's title cannot be read from outside, so pages that want it shown post it
 * ({type: "page-title", title}).
 */
export interface EmbeddedBrowserProps {
  url: string;
  /** 0 to 100. */
  onProgress: (percent: number) => void;
  onTitle: (title: string) => void;
}

const SANDBOX = 'allow-scripts allow-forms';
const DEVICES_OFF =
  "autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'; fullscreen 'none'";

export function EmbeddedBrowser({ url, onProgress, onTitle }: EmbeddedBrowserProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onProgress, onTitle });
  latest.current = { onProgress, onTitle };
  // White behind a loaded page that paints no background of its own, as a browser has it; the
  // app's own background until then, not a white box in the dark theme.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const d = e.data as { type?: unknown; title?: unknown } | null;
      if (d && d.type === 'page-title' && typeof d.title === 'string')
        latest.current.onTitle(d.title.slice(0, 100));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      className="embedded-browser"
      title="网页"
      src={url}
      sandbox={SANDBOX}
      allow={DEVICES_OFF}
      referrerPolicy="no-referrer"
      onLoad={() => {
        setLoaded(true);
        latest.current.onProgress(100);
      }}
      style={{
        border: 'none',
        width: '100%',
        height: '100%',
        display: 'block',
        background: loaded ? '#FFFFFF' : 'transparent',
      }}
    />
  );
}
