import { Button, NavBar } from 'antd-mobile';
import { AppText } from '../widgets/app_text';
import { NO_DATA_SVG } from '../widgets/empty';
import { SvgPicture } from '../widgets/svg_picture';
import { leavePage } from './leave_page';
import { Nav } from './nav';

function leave() {
  if (Nav.canPop()) Nav.back();
  else void Nav.offAllNamed('/');
}

/** The page of a route whose own page is not built yet: its title when it was given one. */
export function RoutePlaceholder({ name, title }: { name: string; title?: string }) {
  return (
    <div className="app-route-placeholder" data-route={name}>
      <NavBar onBack={() => leavePage(Nav)}>{title || '敬请期待'}</NavBar>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '48px 24px',
          gap: 16,
        }}
      >
        <SvgPicture path={NO_DATA_SVG} width="28vw" />
        <AppText text="该功能即将上线，敬请期待" color="var(--app-text-2)" />
      </div>
    </div>
  );
}

/** Shown instead of a page that cannot be built (missing or malformed parameters, no such route). */
export function RouteErrorPage({ message }: { message: string }) {
  return (
    <div className="app-route-error" role="alert">
      <NavBar onBack={leave}>页面打开失败</NavBar>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '48px 24px',
          gap: 16,
        }}
      >
        <AppText text="页面打开失败" color="var(--app-text-1)" />
        <AppText text={message} color="var(--app-text-3)" />
        <Button color="primary" shape="rounded" onClick={leave}>
          返回
        </Button>
      </div>
    </div>
  );
}
