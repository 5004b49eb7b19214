import { Button } from 'antd-mobile';
import { AppText } from '../widgets/app_text';
import { leavePage } from './leave_page';
import { Nav } from './nav';
import { AppNavBar } from '../widgets/app_nav_bar';

function leave() {
  if (Nav.canPop()) Nav.back();
  else void Nav.offAllNamed('/');
}

/** The page of a route whose own page is not built yet: its title when it was given one. */
/** A page that holds only its title bar; nothing of the app opens these. */
function TitleOnlyPage({ title }: { title: string }) {
  return <AppNavBar onBack={() => leavePage(Nav)}>{title}</AppNavBar>;
}

export const Gender = () => <TitleOnlyPage title="编辑性别" />;
export const Birthday = () => <TitleOnlyPage title="编辑生日" />;

/** Shown instead of a page that cannot be built (missing or malformed parameters, no such route). */
export function RouteErrorPage({ message }: { message: string }) {
  return (
    <div className="app-route-error" role="alert">
      <AppNavBar onBack={leave}>页面打开失败</AppNavBar>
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
