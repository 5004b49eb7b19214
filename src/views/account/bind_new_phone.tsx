import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { SmsAPI } from '../../service/api/sms_api';
import { TextSize } from '../../store/font_size_controller';
import { AppProgress } from '../../widgets/app_progress';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppText } from '../../widgets/app_text';
import { signInSession } from '../auth/session_adapter';
import { BindNewPhoneState } from './bind_phone_state';
import { PhoneCodeFields } from './phone_code_fields';
import { showSnackBar } from './snack_bar';
import { AppNavBar } from '../../widgets/app_nav_bar';

export const BindNewPhone = observer(function BindNewPhone() {
  const [s] = useState(
    () =>
      new BindNewPhoneState({
        session: signInSession(),
        nav: Nav,
        api: {
          sendBindCode: (p) => SmsAPI.sendBindCode(p),
          bindPhone: (m, c, h) => SmsAPI.bindPhone(m, c, h),
        },
        snack: (m) => showSnackBar(m),
        showProgress: () => {
          AppProgress.showLoading();
          return () => Nav.back();
        },
      }),
  );
  useEffect(() => () => s.dispose(), [s]);
  return (
    <AppScaffold
      appBar={<AppNavBar onBack={() => leavePage(Nav)}>新手机号绑定</AppNavBar>}
      body={
        <div className="auth-page">
          <AppText text="请绑定您的手机" size={TextSize.titleLarge} style={{ fontWeight: 'bold' }} />
          <PhoneCodeFields form={s.form} onSend={() => void s.form.sendCode()} />
          <button type="button" className="auth-submit" onClick={() => void s.bindCode()}>
            完成
          </button>
        </div>
      }
    />
  );
});
