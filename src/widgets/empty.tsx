import type { ReactNode } from 'react';
import { SvgPicture } from './svg_picture';

export const NO_DATA_SVG = 'assets/svg/no_data.svg';
export const NETWORK_FAILED_SVG = 'assets/svg/network_connection_failed.svg';

export interface EmptyProps {
  top?: number;
  child?: ReactNode;
}

/** The no-data placeholder of lists and pages. */
export function Empty({ top = 48, child }: EmptyProps) {
  return (
    <div
      className="app-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
    >
      <div style={{ height: top, flex: 'none' }} />
      <SvgPicture path={NO_DATA_SVG} width="28vw" />
      <div style={{ height: 30, flex: 'none' }} />
      {child}
    </div>
  );
}
