/*
 * Shows three theme modes as a radio list and hands the choice to the controller. The checked
 * radio is read from the controller's `themeMode`, so this component keeps no copy of the choice.
 */
import { List, Radio } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { DarkModeController, type ThemeMode } from '../store/dark_mode_controller';
import { find } from '../store/registry';

const ROWS: { label: string; mode: ThemeMode }[] = [
  { label: '跟随系统', mode: 'system' },
  { label: '亮色模式', mode: 'light' },
  { label: '暗色模式', mode: 'dark' },
];

/** The theme-mode sheet's content; it stays open after a choice. */
export const DarkMode = observer(function DarkMode() {
  // The lazy initialiser runs the registry lookup on the first render only; later renders keep
  // that same controller.
  const [controller] = useState(() => find(DarkModeController));
  return (
    <div style={{ padding: '16px 0', paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Radio.Group
        value={controller.themeMode}
        onChange={(v) => {
          // An empty value is dropped here, so only a row's own mode gets through.
          if (v) void controller.changeThemeMode(v as ThemeMode);
        }}
      >
        <List>
          {ROWS.map((row) => (
            <List.Item
              key={row.mode}
              extra={<Radio value={row.mode} />}
              onClick={() => void controller.changeThemeMode(row.mode)}
            >
              {row.label}
            </List.Item>
          ))}
        </List>
      </Radio.Group>
    </div>
  );
});
