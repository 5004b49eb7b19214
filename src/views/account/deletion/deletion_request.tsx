/*
 * Shows what is lost when an account is deleted and asks for consent before going on. The consent
 * lives in DeletionRequestState: the terms checkbox writes it, and the next button reads it to
 * become enabled. Going on leads to the page where a reason is chosen; nothing is filed here.
 */
import { CloseCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Nav } from '../../../router/nav';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { TermsAgreement } from '../../auth/terms_agreement';
import { SettingsPage } from '../../setting/widgets/setting_rows';
import { DeletionRequestState } from './deletion_states';
import { WARNING_LINES } from './deletion_texts';
import './deletion.css';

function WarningText({ text }: { text: string }) {
  return (
    <div className="deletion-warning">
      <span className="deletion-warning-dot">•&nbsp;</span>
      <AppText text={text} color="var(--app-text-2)" />
    </div>
  );
}

/** "/DeletionRequest": the warnings before an account is deleted, and the consent. */
export const DeletionRequest = observer(function DeletionRequest() {
  // Created once per mount, so the tick survives re-renders, while a newly mounted page starts
  // without consent.
  const [s] = useState(() => new DeletionRequestState(Nav));
  // Consent is checked twice: the button is disabled without it, and next() itself does nothing
  // unless agreed is true.
  return (
    <SettingsPage
      title="注销申请"
      bottom={
        <>
          <div className="deletion-consent">
            <TermsAgreement isChecked={s.agreed} onChanged={(v) => s.setAgreed(v)} />
          </div>
          <button
            type="button"
            className="cfg-button deletion-next"
            disabled={!s.agreed}
            onClick={() => s.next()}
          >
            下一步
          </button>
        </>
      }
    >
      <div className="deletion-heading">
        <CloseCircleFill fontSize={48} color="var(--app-error)" />
        <AppText text="重要提醒" size={TextSize.titleMedium} style={{ fontWeight: 'bold' }} />
      </div>
      <div className="deletion-lead">
        <AppText text="注销前请认真阅读以下重要提醒。账户注销后，您将无法再使用该账户，包括但不限于：" />
      </div>
      {WARNING_LINES.map((t) => (
        <WarningText key={t} text={t} />
      ))}
    </SettingsPage>
  );
});
