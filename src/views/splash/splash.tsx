/*
 * Runs the start decision on mount and renders an empty page, the terms sheet or the closed
 * notice. SplashState does the deciding and navigating; this component passes it the sheet's four
 * actions and redraws when showTerms changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppExit } from '../../platform/app_exit';
import { Nav } from '../../router/nav';
import { preloadingNav } from '../../router/preloading_nav';
import { signInSession } from '../auth/session_adapter';
import { SplashState } from './splash_state';
import { takeEarlyDecision } from './start_place';
import { TermsSheet } from './terms_sheet';
import './splash.css';

/** What is left after "不同意": the app has closed; a reload starts it again. */
function AppClosed() {
  return (
    <div className="app-closed" data-testid="app-closed">
      <div style={{ fontSize: 18 }}>应用已关闭</div>
      <div style={{ fontSize: 14 }}>重新打开页面即可再次启动</div>
    </div>
  );
}

export const Splash = observer(function Splash() {
  // Must run once per mount: takeEarlyDecision hands the pending decision over and keeps nothing,
  // so a second call would get null.
  const [s] = useState(
    () =>
      new SplashState({ session: signInSession(), nav: preloadingNav(Nav), decided: takeEarlyDecision() }),
  );
  useEffect(() => {
    void s.init();
  }, [s]);
  // Checked ahead of the page, so once the app is closed the notice replaces everything, sheet
  // included.
  if (AppExit.closed) return <AppClosed />;
  return (
    <div className="splash-page">
      {s.showTerms && (
        <TermsSheet
          onAgree={() => void s.agree()}
          onDisagree={() => s.disagree()}
          onUserAgreement={() => s.openUserAgreement()}
          onPrivacyPolicy={() => s.openPrivacyPolicy()}
        />
      )}
    </div>
  );
});
