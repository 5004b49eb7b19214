/*
 * Renders the root app on an in-memory history and checks its start, theme switching and focus
 * handling. The app looks up its controllers in a shared registry while rendering, so each test
 * sets preferences and registers controllers first.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from './app';
import { memoryHistory } from './platform/browser_history';
import { createMemoryPreferences, setPreferences } from './platform/preferences';
import { Nav } from './router/nav';
import { DarkModeController } from './store/dark_mode_controller';
import { FontSizeController } from './store/font_size_controller';
import { put, resetRegistry } from './store/registry';

afterEach(() => {
  // Unmount first, while the navigator and registry that the mounted app uses are still there.
  cleanup();
  Nav.stop();
  resetRegistry();
});

describe('MyApp', () => {
  it('opens "/" and redraws in the dark theme once the stored mode is read', async () => {
    const prefs = createMemoryPreferences();
    await prefs.setString('theme_mode', 'dark');
    setPreferences(prefs);
    put(new FontSizeController());
    const dark = new DarkModeController();
    put(dark);
    render(<MyApp history={memoryHistory('/')} />);
    // Holds right after the render because the app starts navigation and sets the title in a state
    // initialiser.
    expect(Nav.currentRoute).toBe('/');
    expect(document.title).toBe('朗禾安');
    await act(async () => {
      await Promise.resolve();
    });
    // Polls because the stored mode is read asynchronously and may need more turns than the one
    // flushed above.
    await expect.poll(() => document.documentElement.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--app-text-2')).toBe('#CCCCCC');
    // `act` lets the redraw and the layout effect that applies the theme finish before the next
    // check.
    await act(() => dark.changeThemeMode('light'));
    expect(document.documentElement.getAttribute('data-prefers-color-scheme')).toBe('light');
  });

  it('a tap outside a text field takes the focus away', () => {
    setPreferences(createMemoryPreferences());
    put(new FontSizeController());
    put(new DarkModeController());
    const { container } = render(<MyApp history={memoryHistory('/')} />);
    const root = container.querySelector('.app-root')!;
    const input = document.createElement('input');
    const other = document.createElement('div');
    // These are plain DOM nodes, yet their clicks still pass the root's capture handler because
    // they sit inside it.
    root.append(input, other);
    input.focus();
    input.click();
    expect(document.activeElement).toBe(input);
    other.click();
    expect(document.activeElement).not.toBe(input);
  });
});
