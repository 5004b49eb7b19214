import type { ReactNode } from 'react';
import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { AppNavBar } from '../../widgets/app_nav_bar';

export interface MeasureAppBarProps {
  title: ReactNode;
  right?: ReactNode;
}

/** The measurement pages' app bar: back, the title, one optional action. */
export function MeasureAppBar({ title, right }: MeasureAppBarProps) {
  return (
    <AppNavBar
      className="measure-app-bar"
      style={{ background: 'var(--app-surface-container-low, var(--app-surface))', flex: 'none' }}
      onBack={() => leavePage(Nav)}
      right={right}
    >
      {typeof title === 'string' ? <AppText text={title} size={TextSize.titleMedium} /> : title}
    </AppNavBar>
  );
}

/** Column frame of a measurement page: app bar, a scrolling body, an optional bottom bar. */
export function MeasurePage({
  appBar,
  body,
  bottom,
}: {
  appBar: ReactNode;
  body: ReactNode;
  bottom?: ReactNode;
}) {
  return (
    <div
      className="measure-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      {appBar}
      <div className="measure-page-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </div>
      {bottom}
    </div>
  );
}

export const cardStyle = {
  borderRadius: 8,
  background: 'var(--app-surface-container-low, var(--app-surface))',
} as const;
