import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';

export interface AppNavBarProps {
  /** Text beside the back arrow; null: no back arrow at all. */
  back?: ReactNode | null;
  onBack?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The app bar of every page, in the kit's markup and classes. The kit's own bar makes its whole
 * left side one unnamed button around whatever sits there; here only the back arrow is a button,
 * named "返回", and what the page puts beside it stays its own control.
 */
export function AppNavBar({ back, onBack, left, right, children, className, style }: AppNavBarProps) {
  // Without a title the left side (an author, a name) takes the free width and may shrink to it.
  const untitled = children == null && left != null;
  const classes = ['adm-nav-bar', untitled ? 'app-nav-bar-untitled' : '', className ?? ''].filter(Boolean);
  return (
    <div className={classes.join(' ')} style={style}>
      <div className="adm-nav-bar-left">
        {back !== null && (
          <button type="button" className="adm-nav-bar-back" aria-label="返回" onClick={onBack}>
            <span className="adm-nav-bar-back-arrow" aria-hidden="true">
              <LeftOutline />
            </span>
            {back ? <span aria-hidden="true">{back}</span> : null}
          </button>
        )}
        {left}
      </div>
      <div className="adm-nav-bar-title">{children}</div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}
