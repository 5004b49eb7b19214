import { ProgressBar } from 'antd-mobile';
import { useState } from 'react';
import { urlPolicy } from '../../core/url_policy';
import { EmbeddedBrowser } from '../../platform/embedded_browser';
import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { Empty } from '../../widgets/empty';
import '../setting/setting.css';
import { AppNavBar } from '../../widgets/app_nav_bar';

export interface WebViewProps {
  url: string;
  title?: string;
}

/** "/WebView": one address in the embedded browser, only when the address policy lets it in. */
export function WebView({ url, title }: WebViewProps) {
  const [progress, setProgress] = useState(0);
  const [pageTitle, setPageTitle] = useState('');
  const allowed = urlPolicy.canLoadInWebView(url);
  const shown = title ?? pageTitle;
  return (
    <div className="setting-page web-view-page">
      <AppNavBar className="setting-bar" onBack={() => leavePage(Nav)}>
        {shown}
      </AppNavBar>
      {allowed && progress < 1 ? (
        <ProgressBar percent={progress * 100} style={{ '--track-width': '2px' } as React.CSSProperties} />
      ) : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        {allowed ? (
          <EmbeddedBrowser
            url={url}
            onProgress={(p) => setProgress(p / 100)}
            onTitle={(t) => {
              if (title === undefined && t) setPageTitle(t);
            }}
          />
        ) : (
          <Empty child={<span style={{ color: 'var(--app-text-2)' }}>该网页暂不支持在应用内打开</span>} />
        )}
      </div>
    </div>
  );
}
