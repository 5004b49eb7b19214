import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

interface Entry {
  id: number;
  node: ReactNode;
}

/** Entries painted above everything, in insertion order (later ones on top). */
class OverlayEntries {
  entries: Entry[] = [];
  private next = 1;

  constructor() {
    // React elements are frozen: keep them as plain values in a replaced list
    makeObservable(this, { entries: observableRef, insert: action, remove: action });
  }

  insert(node: ReactNode): number {
    const id = this.next++;
    this.entries = [...this.entries, { id, node }];
    return id;
  }

  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

export const overlayEntries = new OverlayEntries();

const Layer = observer(function Layer() {
  return (
    <>
      {overlayEntries.entries.map((e) => (
        <div key={e.id} className="app-overlay-entry">
          {e.node}
        </div>
      ))}
    </>
  );
});

let root: Root | null = null;

/** Mounts the top-level overlay once, on first use, over the whole document. */
export function ensureOverlayLayer(): void {
  if (root || typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.id = 'app-overlay';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<Layer />);
}
