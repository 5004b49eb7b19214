import { Button, NavBar } from 'antd-mobile';
import { AppText } from '../widgets/app_text';
import { Nav } from './nav';

function leave() {
  if (Nav.canPop()) Nav.back();
  else void Nav.offAllNamed('/');
}

/** The page of a route whose own page is not built yet: titled with the route name. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div className="app-route-placeholder" data-route={name}>
      <NavBar back={Nav.canPop() ? '' : null} onBack={() => Nav.back()}>
        {name}
      </NavBar>
    </div>
  );
}

/** Shown instead of a page that cannot be built (missing or malformed parameters, no such route). */
export function RouteErrorPage({ title, message }: { title: string; message: string }) {
  return (
    <div className="app-route-error" role="alert">
      <NavBar onBack={leave}>{title}</NavBar>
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
