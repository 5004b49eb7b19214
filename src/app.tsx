import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useLayoutEffect, useState } from 'react';
import { ThemeContext } from './extensions/context_extensions';
import { browserHistory, type HistoryPort } from './platform/browser_history';
import { AppRouter } from './router/app_router';
import { Nav } from './router/nav';
import { PageStackView } from './router/page_stack_view';
import { DarkModeController } from './store/dark_mode_controller';
import { find } from './store/registry';
import { applyTheme } from './theme/apply_theme';
import { WindowOwnerNotice } from './widgets/window_owner_notice';
import './theme/app.css';

export const APP_TITLE = '朗禾安';

const TEXT_FIELD = 'input, textarea, [contenteditable=""], [contenteditable="true"]';

/** A tap outside any text field takes the focus away, which closes the keyboard. */
function dismissKeyboard(e: MouseEvent) {
  const target = e.target as Element | null;
  if (target?.closest?.(TEXT_FIELD)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active?.matches?.(TEXT_FIELD)) active.blur();
}

/**
 * The root app: the page stack under the theme of the current theme mode. `startAt` is the page a
 * start already decided goes to: it takes the splash's place when the address is the splash's.
 */
export const MyApp = observer(function MyApp({
  history,
  startAt,
}: {
  history?: HistoryPort;
  startAt?: string;
}) {
  const [darkMode] = useState(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
    Nav.start(history ?? browserHistory(), (name) => AppRouter.find(name) !== undefined, '/', startAt);
    return find(DarkModeController);
  });
  const theme = darkMode.theme;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return (
    <div className="app-root" onClickCapture={dismissKeyboard}>
      <ConfigProvider locale={zhCN}>
        <ThemeContext.Provider value={theme}>
          <PageStackView nav={Nav} />
          <WindowOwnerNotice />
        </ThemeContext.Provider>
      </ConfigProvider>
    </div>
  );
});
