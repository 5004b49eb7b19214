// The scan frame: white corner strokes around a 250 × 250 square and a green line sweeping it every 2 s.

const FRAME = 250;
const STROKE = 4;
const LENGTH = 30;

const corners = [
  { top: 0, left: 0, borderTop: true, borderLeft: true },
  { top: 0, right: 0, borderTop: true, borderRight: true },
  { bottom: 0, left: 0, borderBottom: true, borderLeft: true },
  { bottom: 0, right: 0, borderBottom: true, borderRight: true },
] as const;

export function ScannerOverlay() {
  const line = `${STROKE}px solid #FFFFFF`;
  return (
    <div className="qr-scan-frame" style={{ width: FRAME, height: FRAME }} aria-hidden>
      {corners.map((c) => (
        <span
          key={`${'top' in c ? 't' : 'b'}${'left' in c ? 'l' : 'r'}`}
          style={{
            position: 'absolute',
            width: LENGTH,
            height: LENGTH,
            top: 'top' in c ? c.top : undefined,
            bottom: 'bottom' in c ? c.bottom : undefined,
            left: 'left' in c ? c.left : undefined,
            right: 'right' in c ? c.right : undefined,
            borderTop: 'borderTop' in c ? line : undefined,
            borderBottom: 'borderBottom' in c ? line : undefined,
            borderLeft: 'borderLeft' in c ? line : undefined,
            borderRight: 'borderRight' in c ? line : undefined,
          }}
        />
      ))}
      <span className="qr-scan-line" />
    </div>
  );
}

export function TorchIcon({ on }: { on: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M13 2 5 13.5h5.5L9 22l9-12.5h-5.8L13 2z"
        fill={on ? '#FFFFFF' : 'none'}
        stroke="#FFFFFF"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      {on ? null : <path d="M4 3l16 18" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}
