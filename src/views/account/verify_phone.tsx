import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { useRoute } from '../../router/route_context';
import { SmsAPI } from '../../service/api/sms_api';
import { signInSession } from '../auth/session_adapter';
import { AppScaffold } from '../../widgets/app_scaffold';
import { PhoneCodeFields } from './phone_code_fields';
import { showSnackBar } from './snack_bar';
import { readVerifyArgs, VerifyPhoneState } from './verify_phone_state';
import { AppNavBar } from '../../widgets/app_nav_bar';

/** The number to verify; a page opened by a reload has lost its arguments and uses the signed-in user's. */
function verifyArgs(args: unknown) {
  const a = readVerifyArgs(args);
  if (a.phoneNumber !== '') return a;
  return { ...a, phoneNumber: signInSession().authUser?.phoneNumber ?? '' };
}

export const VerifyPhone = observer(function VerifyPhone() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void signInSession()
      .ready()
      .then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  return ready ? <VerifyPhoneForm /> : null;
});

const VerifyPhoneForm = observer(function VerifyPhoneForm() {
  const route = useRoute();
  const [s] = useState(
    () =>
      new VerifyPhoneState(verifyArgs(route.arguments), {
        nav: Nav,
        api: {
          sendRebindCode: (p) => SmsAPI.sendRebindCode(p),
          phoneValid: (c, p, headers) => SmsAPI.phoneValid(c, p, headers),
        },
        snack: (m) => showSnackBar(m),
      }),
  );
  useEffect(() => {
    s.init();
    return () => s.dispose();
  }, [s]);
  return (
    <AppScaffold
      appBar={<AppNavBar onBack={() => leavePage(Nav)}>验证手机号</AppNavBar>}
      body={
        <div className="auth-page">
          <div style={{ marginTop: 16, color: 'var(--app-text-2)' }}>短信验证码已发送，请填写6位数验证码</div>
          <PhoneCodeFields form={s.form} phoneDisabled onSend={() => void s.sendCode()} />
          <button
            type="button"
            className="auth-submit"
            disabled={!s.isCodeComplete}
            onClick={() => void s.validHandle()}
          >
            下一步
          </button>
        </div>
      }
    />
  );
});
