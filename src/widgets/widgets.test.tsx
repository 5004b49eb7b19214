/*
 * Renders the shared widgets into a test DOM and checks what shows there: sizes, colours, button
 * names, taps, images and error texts. A new FontSizeController is registered before each test,
 * and afterwards the trees are unmounted before the registry is emptied. The connectivity check is
 * mocked for the whole run and answers as online unless a test overrides its next call. The photo
 * viewer and the dark mode sheet are imported inside their own tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeContext } from '../extensions/context_extensions';
import { FontSizeController, TextSize } from '../store/font_size_controller';
import { put, resetRegistry } from '../store/registry';
import { AppTheme } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import { AppNavBar } from './app_nav_bar';
import { AppText } from './app_text';
import { CircleIconButton } from './circle_icon_button';
import { CircularIcon } from './circular_icon';
import { abbreviate, CustomAvatar } from './custom_avatar';

// Vitest hoists this call above the imports, so the error widget gets the mocked check. The
// default answer, "other", counts as online; offline tests replace it with "none" for one call.
vi.mock('../platform/connectivity', () => ({ checkConnectivity: vi.fn(async () => ['other']) }));
const { checkConnectivity } = await import('../platform/connectivity');
const { EmptyError } = await import('./empty_error');

let fonts: FontSizeController;
beforeEach(() => {
  // put both registers the controller, where the text widgets find it, and returns it, so a test
  // can change a size later.
  fonts = put(new FontSizeController());
});
afterEach(() => {
  // Unmounting comes first, while the controllers are still registered; a mounted widget could
  // otherwise redraw against an empty registry.
  cleanup();
  resetRegistry();
});

/**
 * Reads the inline style only: a size set by a stylesheet would not be seen here.
 */
const sizeOf = (el: Element) => (el as HTMLElement).style.fontSize;

describe('AppText and AppIcon', () => {
  // The undefined row pins the default: text given no size is drawn at 14px.
  it.each<[TextSize | undefined, string]>([
    [undefined, '14px'],
    [TextSize.titleMedium, '16px'],
    [TextSize.labelSmall, '11px'],
    [TextSize.displayLarge, '57px'],
  ])('size %s shows %s text', (size, px) => {
    render(<AppText text="字" size={size} />);
    expect(sizeOf(screen.getByText('字'))).toBe(px);
  });

  // Size and style compete here: titleLarge gives 22px over the style's 20, while the style's
  // weight and colour survive and the red prop loses.
  it('a style keeps everything but its size; color is ignored when a style is given', () => {
    render(
      <AppText
        text="粗"
        size={TextSize.titleLarge}
        style={{ fontSize: 20, fontWeight: 'bold', color: 'rgb(1, 2, 3)' }}
        color="red"
      />,
    );
    const el = screen.getByText('粗') as HTMLElement;
    expect([el.style.fontSize, el.style.fontWeight, el.style.color]).toEqual([
      '22px',
      'bold',
      'rgb(1, 2, 3)',
    ]);
    // Even an empty style object counts as given, so the red is dropped although the style names
    // no colour.
    render(<AppText text="色" style={{}} color="red" />);
    expect((screen.getByText('色') as HTMLElement).style.color).toBe('');
  });

  it('redraws when a size changes', () => {
    render(<AppText text="变" />);
    // The text starts at the default 14px, which follows bodyMedium. The MobX action changes that
    // size to 18, and act flushes the redraw before the check.
    act(() => runInAction(() => fonts.setSize(TextSize.bodyMedium, 18)));
    expect(sizeOf(screen.getByText('变'))).toBe('18px');
  });

  it('an icon is titleLarge unless given a size', () => {
    const { container } = render(
      <>
        <AppIcon icon="★" />
        <AppIcon icon="☆" size={16} />
      </>,
    );
    const icons = container.querySelectorAll('.app-icon');
    // The first icon falls back to titleLarge, 22px; the second takes its plain number as pixels.
    expect([sizeOf(icons[0]!), sizeOf(icons[1]!)]).toEqual(['22px', '16px']);
  });
});

describe('CircularIcon', () => {
  // Both colours are passed on purpose: with no tap action the red glyph and the green circle must
  // give way to the disabled look.
  it('without a tap action shows a grey glyph on a transparent circle', () => {
    render(
      <CircularIcon
        icon="✓"
        label="确认"
        iconColor="#ff0000"
        backgroundColor="#00ff00"
        size={40}
        iconSize={20}
      />,
    );
    const b = screen.getByRole('button', { name: '确认' }) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    // The circle's chosen colour is also written to data-circle, which lets the test compare it as
    // the exact string.
    expect(b.dataset.circle).toBe('transparent');
    expect((b.querySelector('.app-icon') as HTMLElement).style.color).toBe('rgb(158, 158, 158)');
  });

  it('is white in the light theme and surfaceContainerLow in the dark one by default', () => {
    const onTap = vi.fn();
    // Both renders append to the same document body, so the buttons come back in render order:
    // light first, then dark.
    render(<CircularIcon icon="✓" label="确认" onTap={onTap} size={50} iconSize={24} />);
    render(
      <ThemeContext.Provider value={AppTheme.dark}>
        <CircularIcon icon="✓" label="确认" onTap={onTap} size={50} iconSize={24} />
      </ThemeContext.Provider>,
    );
    const [light, dark] = screen.getAllByRole('button') as HTMLButtonElement[];
    expect(light!.dataset.circle).toBe('#FFFFFF');
    expect(dark!.dataset.circle).toBe('#1A1A1A');
    fireEvent.click(light!);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('CircleIconButton', () => {
  // Each row gives the test's name, the tap action, whether the button is disabled and the
  // expected circle colour.
  it.each([
    ['with a tap action', vi.fn(), false, '#FFFFFF'],
    ['without one', undefined, true, 'transparent'],
  ])('%s: one button named by its label, the circle inside only its look', (_n, onTap, disabled, circle) => {
    render(<CircleIconButton svgPath="/svg/save.svg" label="保存" onTap={onTap} />);
    const [b, ...more] = screen.getAllByRole('button') as HTMLButtonElement[];
    // The inner circle must not be a button itself, or the control would be announced twice and
    // nest one button in another.
    expect(more).toHaveLength(0);
    expect(b!.textContent).toBe('保存');
    expect(b!.disabled).toBe(disabled);
    expect((b!.querySelector('.app-circular-icon') as HTMLElement).dataset.circle).toBe(circle);
  });

  // These checks belong to the type checker: each expect-error mark becomes an error itself if the
  // line under it starts to compile. At run time the elements are created but not rendered, so the
  // test passes whatever the props are.
  it('a circle alone takes a name and a tap; a circle inside a button takes neither', () => {
    const look = { icon: '✓', size: 40, iconSize: 20 };
    // @ts-expect-error a button of a glyph alone needs its name
    void (<CircularIcon {...look} onTap={() => {}} />);
    // @ts-expect-error the larger button has the name
    void (<CircularIcon {...look} part label="确认" />);
    // @ts-expect-error and the tap
    void (<CircularIcon {...look} part onTap={() => {}} />);
  });
});

describe('AppNavBar', () => {
  it('the back arrow is one button named "返回"; what sits beside it is not inside it', () => {
    const onBack = vi.fn();
    render(
      <AppNavBar onBack={onBack} left={<button type="button">关注</button>} right="更多">
        标题
      </AppNavBar>,
    );
    const back = screen.getByRole('button', { name: '返回' });
    // A button nested inside the back arrow would also trigger going back, since its click bubbles
    // up.
    expect(back.contains(screen.getByRole('button', { name: '关注' }))).toBe(false);
    // The selector matches only a written role attribute, not native buttons, so it catches a
    // wrapper that poses as a button.
    expect(document.querySelectorAll('[role=button]')).toHaveLength(0);
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledOnce();
    expect(document.querySelector('.adm-nav-bar-title')?.textContent).toBe('标题');
  });

  // Null differs from leaving the prop out: the test above omits it and gets the arrow.
  it('back={null} draws no back arrow', () => {
    render(<AppNavBar back={null}>标题</AppNavBar>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CustomAvatar', () => {
  // Two words give one capital each, so "jane doe" becomes JD. A single word gives its first two
  // characters after trimming, so "  alice  " becomes AL. A slash also separates words and a third
  // word is dropped: "a/b c" gives AB, not AC.
  it.each<[string, string]>([
    ['U', 'U'],
    ['jane doe', 'JD'],
    ['  alice  ', 'AL'],
    ['a/b c', 'AB'],
    ['张三', '张三'],
    ['王 小明', '王小'],
    ['', ''],
  ])('abbreviates %j as %j', (name, text) => {
    expect(abbreviate(name)).toBe(text);
  });

  // A refused address must produce no img element at all, so the browser never requests it; the
  // initials take its place.
  it.each([
    ['an https address', 'https://cdn.example/a.png', true],
    ['plain http elsewhere', 'http://tracker.example/a.png', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('shows a picture from %s only where the address policy allows', (_, image, shown) => {
    const { container } = render(<CustomAvatar name="jane doe" size={40} image={image} />);
    expect(container.querySelector('img') !== null).toBe(shown);
    if (!shown) expect(container.textContent).toBe('JD');
  });

  it('shows the initials when the picture fails to load', () => {
    const { container } = render(<CustomAvatar name="jane doe" size={40} image="https://x/a.png" />);
    const img = container.querySelector('img')!;
    // The address passes the policy, so the img is drawn first; the error event is fired by hand
    // to stand for a failed load.
    fireEvent.error(img);
    expect(container.textContent).toBe('JD');
    expect((container.querySelector('span span') as HTMLElement).style.fontSize).toBe('15px');
  });
});

describe('EmptyError', () => {
  // An axios error with a response is a server failure, one without a response is a network
  // failure, and anything else, including no error, is a data failure. The server's own errorMsg
  // is shown when it is Chinese; the English one falls back to the general server text.
  it.each([
    { name: 'no error given', error: undefined, text: '数据错误', failure: 'data' },
    { name: 'an unreadable reply', error: new TypeError('hr: Required'), text: '数据错误', failure: 'data' },
    {
      name: 'a bad status',
      error: {
        isAxiosError: true,
        response: { status: 404 },
        message: 'Request failed with status code 404',
      },
      text: '服务器异常',
      failure: 'server',
    },
    {
      name: "a bad status with the server's own message",
      error: { isAxiosError: true, response: { status: 400, data: { errorMsg: '计划不存在' } } },
      text: '计划不存在',
      failure: 'server',
    },
    {
      name: 'a bad status with an English message',
      error: { isAxiosError: true, response: { status: 500, data: { errorMsg: 'Internal error' } } },
      text: '服务器异常',
      failure: 'server',
    },
    {
      name: 'no answer',
      error: { isAxiosError: true, message: 'Network Error' },
      text: '网络连接失败，请检查网络',
      failure: 'network',
    },
  ])(
    'online, $name: the Chinese text of its kind, never the raw message',
    async ({ error, text, failure }) => {
      const { container } = render(
        <EmptyError error={error} what="心电图加载失败" onRefresh={async () => {}} />,
      );
      // The check runs asynchronously after rendering, so the test waits for the call before it
      // reads the texts.
      await waitFor(() => expect(checkConnectivity).toHaveBeenCalled());
      expect(screen.getByText('心电图加载失败')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(container.querySelector('.app-empty-error')?.getAttribute('data-failure')).toBe(failure);
      // No Latin letter may appear anywhere, which catches any leak of raw text such as "hr:
      // Required".
      expect(container.textContent).not.toMatch(/[A-Za-z]/);
      expect(screen.getByText('点击刷新')).toBeTruthy();
    },
  );

  it('offline with a retry: the network failure and "点击刷新", which runs the retry', async () => {
    // Applies to the next call only. No error is passed, which online would read as a data
    // failure, so the network text proves that being offline decides.
    vi.mocked(checkConnectivity).mockResolvedValueOnce(['none']);
    const retry = vi.fn(async () => {});
    render(<EmptyError onRefresh={retry} />);
    await screen.findByText('网络连接失败，请检查网络');
    fireEvent.click(screen.getByText('点击刷新'));
    await waitFor(() => expect(retry).toHaveBeenCalledOnce());
  });

  it('a failed retry is printed without the sign-in header or the body of its request', async () => {
    vi.mocked(checkConnectivity).mockResolvedValueOnce(['none']);
    const { AxiosError, AxiosHeaders } = await import('axios');
    // An AxiosError carries its request config, so printing the whole error would expose both the
    // header and the body.
    const config = {
      headers: new AxiosHeaders({ Authorization: 'Bearer tok-abc123secret' }),
      data: 'password=hunter2hunter2',
    };
    const failed = new AxiosError('Network Error', 'ERR_NETWORK', config as never);
    const printed: string[] = [];
    // Objects are turned into JSON, so a secret nested inside a logged error would show up in the
    // captured lines too.
    const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      printed.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    });
    try {
      render(<EmptyError onRefresh={async () => Promise.reject(failed)} />);
      await screen.findByText('网络连接失败，请检查网络');
      fireEvent.click(screen.getByText('点击刷新'));
      // Waiting for the failure line matters: the negative check below would pass trivially if
      // nothing had been printed yet.
      await waitFor(() => expect(printed.some((l) => l.includes('刷新失败'))).toBe(true));
    } finally {
      // Restored even when a wait fails, so that later tests get the real console back.
      spy.mockRestore();
    }
    expect(printed.join('\n')).not.toMatch(/tok-abc123secret|hunter2/);
  });

  it('without a retry shows no button', async () => {
    vi.mocked(checkConnectivity).mockResolvedValueOnce(['none']);
    render(<EmptyError />);
    // Waits for the offline result to be drawn, so the missing button is checked in the settled
    // state.
    await screen.findByText('网络连接失败，请检查网络');
    expect(screen.queryByText('点击刷新')).toBeNull();
  });
});

describe('PhotoViewer', () => {
  it('loads an address without "http" from the assets, a web address as it is', async () => {
    const { PhotoViewer } = await import('./photo_viewer');
    const { container, unmount } = render(<PhotoViewer url="assets/img/measure_ecg.png" />);
    // A function rather than a list, so the images are read at the moment of the check.
    const srcs = () => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs()).toContain('/assets/img/measure_ecg.png');
    unmount();
    const web = render(<PhotoViewer url="https://cdn.example/p.jpg" />);
    expect([...web.container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toContain(
      'https://cdn.example/p.jpg',
    );
  });
});

describe('DarkMode sheet', () => {
  it('choosing "暗色模式" stores dark; the selected row stays selected', async () => {
    const { createMemoryPreferences, setPreferences } = await import('../platform/preferences');
    const { DarkModeController } = await import('../store/dark_mode_controller');
    const { DarkMode } = await import('../theme/dark_mode_sheet');
    const prefs = createMemoryPreferences();
    // Set before the controller is created, so that the choice is written to the store this test
    // holds.
    setPreferences(prefs);
    const c = put(new DarkModeController());
    render(<DarkMode />);
    fireEvent.click(screen.getByText('暗色模式'));
    // Saving is asynchronous, so the stored value is polled until it reads dark.
    await waitFor(async () => expect(await prefs.getString('theme_mode')).toBe('dark'));
    expect(c.themeMode).toBe('dark');
    expect(screen.getByText('跟随系统')).toBeTruthy();
    expect(screen.getByText('亮色模式')).toBeTruthy();
  });
});
