import type { ReactNode } from 'react';

export interface AppScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
}

/** Page frame: the brand tint fades into the surface colour by half height. */
export function AppScaffold({ appBar, body }: AppScaffoldProps) {
  return (
    <div
      className="app-scaffold"
      style={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background:
          'linear-gradient(to bottom, var(--app-primary-container), var(--app-surface) 50%, var(--app-surface))',
      }}
    >
      {appBar}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{body}</div>
    </div>
  );
}
