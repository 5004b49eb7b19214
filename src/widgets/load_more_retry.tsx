import { Button } from 'antd-mobile';
import { AppText } from './app_text';

// Its own module: the lists that show it do not all load the load-more footer with it.
/** The footer after a failed later page: the rows stay, a tap asks again. */
export function LoadMoreRetry({ retry, className }: { retry: () => unknown; className?: string }) {
  return (
    <div
      className={className ? `load-more-failed ${className}` : 'load-more-failed'}
      style={{ textAlign: 'center', padding: 12 }}
    >
      <AppText text="加载失败" color="var(--app-text-3)" />{' '}
      <Button className="app-touch" size="mini" fill="none" color="primary" onClick={() => void retry()}>
        重新加载
      </Button>
    </div>
  );
}
