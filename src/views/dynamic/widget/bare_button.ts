import type { CSSProperties } from 'react';

/** A button with no frame, fill or padding of its own that still gives a 44px target to tap. */
export const bareButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  minWidth: 44,
  minHeight: 44,
};
