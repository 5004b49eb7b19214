import { RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { Nav } from '../../../router/nav';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import '../settings.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';

/** Back, or to the main page when the page was opened first and nothing lies below it. */
function backOrHome(): void {
  if (Nav.canPop()) Nav.back();
  else void Nav.offAllNamed('/Home');
}

/** A settings page: the app bar with its title, a scrolling body and an optional bottom bar. */
export function SettingsPage({
  title,
  children,
  bottom,
  className,
  onBack,
}: {
  title: string;
  children: ReactNode;
  bottom?: ReactNode;
  className?: string;
  onBack?: () => void;
}) {
  return (
    <div className={`cfg-page${className ? ` ${className}` : ''}`}>
      <AppNavBar className="cfg-bar" onBack={onBack ?? backOrHome}>
        <AppText text={title} size={TextSize.titleMedium} />
      </AppNavBar>
      <div className="cfg-body">{children}</div>
      {bottom ? <div className="cfg-footer">{bottom}</div> : null}
    </div>
  );
}

export function SettingCard({ children }: { children: ReactNode }) {
  return <div className="cfg-card">{children}</div>;
}

export interface SettingRowProps {
  title: string;
  /** A text (small, grey) or any view at the end of the row. */
  trailing?: ReactNode;
  arrow?: boolean;
  onTap?: () => void;
  /** Marks the row for tests and styling. */
  name?: string;
  /** A row that switches a setting: it is the switch, on or off, for screen readers too. */
  checked?: boolean;
}

/** A tappable row: the title, the trailing part, 8 apart, and a right arrow. */
export function SettingRow({ title, trailing, arrow = true, onTap, name, checked }: SettingRowProps) {
  const asSwitch = checked === undefined ? {} : { role: 'switch', 'aria-checked': checked };
  return (
    <button type="button" className="cfg-row" data-row={name ?? title} onClick={onTap} {...asSwitch}>
      <span className="cfg-row-title">
        <AppText text={title} size={TextSize.bodyLarge} />
      </span>
      {typeof trailing === 'string' ? (
        <span className="cfg-row-trailing">
          <AppText text={trailing} size={TextSize.bodySmall} />
        </span>
      ) : (
        trailing
      )}
      {arrow ? <RightOutline className="cfg-row-arrow" /> : null}
    </button>
  );
}
