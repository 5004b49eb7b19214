/*
 * Shows one rule text, picked by the id in the route's arguments. `AgreementState` loads it once
 * the page is mounted, and the body follows that state: the text, else the error, else a spinner.
 * The HTML goes through the sanitiser before it is rendered, and taps on its links are handed to
 * `openRuleLink` instead of being followed by the browser.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect, useMemo, useState } from 'react';
import { sanitizeRuleHtml } from '../../core/html_sanitizer';
import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { useRoute } from '../../router/route_context';
import { RuleInfoAPI } from '../../service/api/rule_info_api';
import { EmptyError } from '../../widgets/empty_error';
import { AgreementState } from './agreement_state';
import { openRuleLink } from './rule_link_tap';
import '../setting/setting.css';
import './web_view.css';
import { AppNavBar } from '../../widgets/app_nav_bar';

/**
 * Accepts text or a number, so 12 gives "12"; missing arguments or any other type give an empty
 * id.
 */
function idOf(args: unknown): string {
  const v = typeof args === 'object' && args !== null ? (args as { id?: unknown }).id : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export const Agreement = observer(function Agreement() {
  const route = useRoute();
  // The initialiser runs once per mount, so later changes to the route's arguments do not replace
  // the state.
  const [s] = useState(() => new AgreementState(idOf(route.arguments), (id) => RuleInfoAPI.getById(id)));
  useEffect(() => {
    void s.getRule();
  }, [s]);
  const html = useMemo(() => (s.rule ? sanitizeRuleHtml(s.rule.content) : ''), [s.rule]);
  const onTap = (e: MouseEvent) => {
    // A tap may land on an element nested inside the link, so the search climbs from the target.
    const a = (e.target as Element).closest('a');
    if (!a) return;
    // Comes before the `href` check, so a link without an address does nothing either.
    e.preventDefault();
    const href = a.getAttribute('href');
    if (href) openRuleLink(Nav, href);
  };
  let body: React.ReactNode;
  if (s.rule) {
    body = (
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the rule's HTML passed the strict sanitiser
      <div className="rule-text" onClick={onTap} dangerouslySetInnerHTML={{ __html: html }} />
    );
  } else if (s.failed) {
    // Retrying is offered only when there is an id to ask for.
    body = <EmptyError error={s.error} onRefresh={s.hasId ? () => s.getRule() : undefined} />;
  } else {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
        <SpinLoading color="primary" />
      </div>
    );
  }
  return (
    <div className="setting-page agreement-page">
      <AppNavBar className="setting-bar" onBack={() => leavePage(Nav)}>
        {s.rule?.title ?? ''}
      </AppNavBar>
      <div className="setting-body">{body}</div>
    </div>
  );
});
