import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { SmsAPI } from '../../service/api/sms_api';
import { TextSize } from '../../store/font_size_controller';
import { AppLoading } from '../../widgets/app_loading';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppText } from '../../widgets/app_text';
import { signInSession } from '../auth/session_adapter';
import { type BindApi, BindPhoneState } from './bind_phone_state';
import { PhoneCodeFields } from './phone_code_fields';
import { showSnackBar } from './snack_bar';
import { AppNavBar } from '../../widgets/app_nav_bar';

const bindApi: BindApi = {
  sendBindCode: (p) => SmsAPI.sendBindCode(p),
  bindPhone: (m, c, h) => SmsAPI.bindPhone(m, c, h),
};

export const BindPhone = observer(function BindPhone() {
  const [s] = useState(
    () =>
      new BindPhoneState({
        session: signInSession(),
        nav: Nav,
        api: bindApi,
        snack: (m) => showSnackBar(m),
        withLoading: (a) => AppLoading.asyncShow(a),
      }),
  );
  useEffect(() => () => s.dispose(), [s]);
  return (
    <AppScaffold
      appBar={<AppNavBar onBack={() => leavePage(Nav)} style={{ background: 'transparent' }} />}
      body={
        <div className="auth-page">
          <AppText text="请绑定您的手机" size={TextSize.titleLarge} style={{ fontWeight: 'bold' }} />
          <PhoneCodeFields form={s.form} onSend={() => void s.form.sendCode()} />
          <button type="button" className="auth-submit" onClick={() => void s.bindCode()}>
            绑定
          </button>
        </div>
      }
    />
  );
});
