import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuleInfoModel } from '../../model/rule_info_model';
import * as launcher from '../../platform/url_launcher';
import { AgreementState } from './agreement_state';
import { openRuleLink } from './rule_link_tap';
import { WebView } from './web_view';

afterEach(cleanup);

const self = `${location.origin}/rule/syxy`;
const frame = () => document.querySelector('iframe') as HTMLIFrameElement;
const title = () => document.querySelector('.adm-nav-bar-title')?.textContent;

/** The framed page posts its title, as the rule pages do. */
function postTitle(t: string) {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data: { type: 'page-title', title: t }, source: frame().contentWindow }),
    );
  });
}

describe('the in-app web page', () => {
  it('loads an allowed address in a sandboxed frame without storage, devices or autoplay', () => {
    render(<WebView url={self} title="用户协议" />);
    const f = frame();
    expect(f.getAttribute('src')).toBe(self);
    const sandbox = (f.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toEqual(['allow-scripts', 'allow-forms']);
    expect(f.getAttribute('allow')).toContain("autoplay 'none'");
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('refuses any other address with a message and loads nothing', () => {
    for (const url of ['https://evil.example/', 'javascript:alert(1)', 'http://10.0.0.1/']) {
      render(<WebView url={url} title="页面" />);
      expect(document.querySelector('iframe')).toBeNull();
      expect(screen.getByText('该网页暂不支持在应用内打开')).toBeTruthy();
      cleanup();
    }
  });

  it('a given title stays, an empty one too; without one the page’s own title is shown', () => {
    render(<WebView url={self} title="用户协议" />);
    postTitle('别的标题');
    expect(title()).toBe('用户协议');
    cleanup();
    render(<WebView url={self} title="" />);
    postTitle('别的标题');
    expect(title()).toBe('');
    cleanup();
    render(<WebView url={self} />);
    expect(title()).toBe('');
    postTitle('朗禾安用户协议');
    expect(title()).toBe('朗禾安用户协议');
  });

  it('a title posted by another window is not taken', () => {
    render(<WebView url={self} />);
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { data: { type: 'page-title', title: '伪造' }, source: window }),
      );
    });
    expect(title()).toBe('');
  });

  it('shows the progress bar until the page has loaded', async () => {
    render(<WebView url={self} title="t" />);
    expect(document.querySelector('.adm-progress-bar')).not.toBeNull();
    act(() => {
      frame().dispatchEvent(new Event('load'));
    });
    await waitFor(() => expect(document.querySelector('.adm-progress-bar')).toBeNull());
  });
});

describe('the rule page', () => {
  const json = { content: '<p>正文</p>', createDate: '2024-01-01', ruleId: '1', title: '用户协议' };

  it('reads the rule strictly: a reply without one of its four texts does not parse', () => {
    expect(RuleInfoModel.fromJson(json).toJson()).toEqual(json);
    const { createDate: _, ...without } = json;
    expect(() => RuleInfoModel.fromJson(without)).toThrow();
    expect(() => RuleInfoModel.fromJson({ ...json, ruleId: 1 })).toThrow();
  });

  it('keeps the rule once it arrives; a failure shows the error placeholder, and a retry loads it', async () => {
    let fail = true;
    const asked: string[] = [];
    const s = new AgreementState('1', async (id) => {
      asked.push(id);
      if (fail) throw new Error('offline');
      return RuleInfoModel.fromJson(json);
    });
    await s.getRule();
    expect([s.rule, s.failed]).toEqual([null, true]);
    fail = false;
    await s.getRule();
    expect([s.rule?.title, s.failed, asked]).toEqual(['用户协议', false, ['1', '1']]);
    // opened without an id: nothing is asked for
    const none = new AgreementState('', async (id) => {
      asked.push(id);
      return RuleInfoModel.fromJson(json);
    });
    await none.getRule();
    expect([none.failed, asked.length]).toEqual([true, 2]);
  });
});

describe('a tapped link of a rule text', () => {
  it('opens a page of the app, an allowed address in the web page, and nothing else inside the app', () => {
    const opened: string[] = [];
    const nav = {
      toNamed: async (name: string, opts?: { params?: Record<string, string> }) => {
        opened.push(opts?.params?.url ? `${name} ${opts.params.url}` : name);
        return undefined;
      },
    } as unknown as Parameters<typeof openRuleLink>[0];
    const launched: string[] = [];
    const spy = vi.spyOn(launcher, 'launchUrl').mockImplementation((u) => void launched.push(u));
    openRuleLink(nav, '/Agreement');
    openRuleLink(nav, '/NoSuchPage');
    openRuleLink(nav, self);
    openRuleLink(nav, 'https://other.example/page');
    openRuleLink(nav, 'http://other.example/page');
    expect(opened).toEqual(['/Agreement', `/WebView ${self}`]);
    expect(launched).toEqual(['https://other.example/page']);
    spy.mockRestore();
  });
});
