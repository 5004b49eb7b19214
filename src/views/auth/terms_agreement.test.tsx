/*
 * Runs the terms line with its real parent-and-child value flow and checks three things: taps
 * toggle the box and are reported, a value changed by the parent shows up, and the two links
 * navigate while the plain text does not. Navigation is replaced by a spy, so links are judged by
 * the arguments they pass. Spies and rendered trees are dropped after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../router/nav';
import { TermsAgreement } from './terms_agreement';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Plays the owning page: it feeds each reported value back as isChecked, so the second tap starts
 * from true and reports false.
 */
function Host({ onChanged }: { onChanged: (v: boolean) => void }) {
  const [v, setV] = useState(false);
  return (
    <TermsAgreement
      isChecked={v}
      onChanged={(x) => {
        setV(x);
        onChanged(x);
      }}
    />
  );
}

describe('TermsAgreement', () => {
  it('a tap flips the box; two taps report true then false', () => {
    const seen: boolean[] = [];
    render(<Host onChanged={(v) => seen.push(v)} />);
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    expect(seen).toEqual([true, false]);
  });

  it('follows a value set from outside', () => {
    const { rerender } = render(<TermsAgreement isChecked={false} onChanged={() => {}} />);
    rerender(<TermsAgreement isChecked onChanged={() => {}} />);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  it('opens the two rule pages with their titles; the rest of the sentence does nothing', () => {
    const open = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    render(<TermsAgreement isChecked={false} onChanged={() => {}} />);
    fireEvent.click(screen.getByText('《用户协议》'));
    fireEvent.click(screen.getByText('《隐私条款》'));
    fireEvent.click(screen.getByText(/我已阅读并同意/));
    // Each call is cut down to route, title and whether its address is the agreement's. Three
    // clicks giving two entries shows that the sentence itself navigates nowhere.
    expect(
      open.mock.calls.map(([name, o]) => [name, o?.params?.title, o?.params?.url?.endsWith('/rule/syxy')]),
    ).toEqual([
      ['/WebView', '用户协议', true],
      ['/WebView', '隐私条款', false],
    ]);
  });
});
