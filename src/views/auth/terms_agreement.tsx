/*
 * Draws the consent line with a checkbox and two links to rule pages. The checkbox keeps a local
 * copy of the parent's value: a tap changes the copy and reports it, and a changed prop overwrites
 * it. The links share no state with the box, so opening a rule page leaves the consent as it was.
 */
import { useEffect, useState } from 'react';
import { Nav } from '../../router/nav';
import { openRulePage, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from './rule_links';
import './auth.css';
import { pressProps } from '../../widgets/press_props';

export interface TermsAgreementProps {
  isChecked: boolean;
  onChanged: (checked: boolean) => void;
}

/** "我已阅读并同意《用户协议》和《隐私条款》" with its round box; the page owns the value. */
export function TermsAgreement({ isChecked, onChanged }: TermsAgreementProps) {
  const [shown, setShown] = useState(isChecked);
  // Runs on a change of isChecked only. A parent that answers a tap by keeping its old value does
  // not reset the box.
  useEffect(() => setShown(isChecked), [isChecked]);
  return (
    <div className="terms-line">
      <button
        type="button"
        role="checkbox"
        aria-checked={shown}
        aria-label="同意用户协议和隐私条款"
        className={`terms-box app-touch${shown ? ' terms-box-checked' : ''}`}
        onClick={() => {
          // Worked out once so the box and the parent get the same value: shown false gives true
          // to both.
          const next = !shown;
          setShown(next);
          onChanged(next);
        }}
      >
        {shown && (
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.5" />
          </svg>
        )}
      </button>
      <span>
        我已阅读并同意
        <RuleLinks />
      </span>
    </div>
  );
}

/** "《用户协议》和《隐私条款》", each opening its rule page. */
export function RuleLinks() {
  return (
    <>
      <span
        className="terms-link"
        {...pressProps(() => openRulePage(Nav, '用户协议', USER_AGREEMENT_PATH), 'link')}
      >
        《用户协议》
      </span>
      和
      <span
        className="terms-link"
        {...pressProps(() => openRulePage(Nav, '隐私条款', PRIVACY_POLICY_PATH), 'link')}
      >
        《隐私条款》
      </span>
    </>
  );
}
