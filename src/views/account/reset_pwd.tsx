import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { Nav } from '../../router/nav';
import { leavePage } from '../../router/leave_page';
import { useRoute } from '../../router/route_context';
import { SmsAPI } from '../../service/api/sms_api';
import { AppScaffold } from '../../widgets/app_scaffold';
import { signInSession } from '../auth/session_adapter';
import { fieldErrorProps } from '../../widgets/field_error';
import { FieldError } from '../auth/auth_fields';
import { PASSWORD_RULE, ResetPwdState, readResetArgs } from './reset_pwd_state';
import { showSnackBar } from './snack_bar';
import '../auth/auth.css';
import { AppNavBar } from '../../widgets/app_nav_bar';

function Eye({ crossed }: { crossed: boolean }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {crossed && <path d="M4 4l16 16" />}
    </svg>
  );
}

function PasswordField(p: {
  name: string;
  hint: string;
  value: string;
  obscure: boolean;
  error: string | null;
  onChange: (v: string) => void;
  onFlip: () => void;
}) {
  const errorId = useId();
  return (
    <>
      <div className="auth-field">
        <input
          name={p.name}
          type={p.obscure ? 'password' : 'text'}
          placeholder={p.hint}
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
          {...fieldErrorProps(errorId, p.error)}
        />
        <button
          type="button"
          className="auth-send app-touch"
          aria-label={p.obscure ? '显示密码' : '隐藏密码'}
          onClick={p.onFlip}
        >
          <Eye crossed={p.obscure} />
        </button>
      </div>
      <FieldError id={errorId} error={p.error} />
    </>
  );
}

export const ResetPwd = observer(function ResetPwd() {
  const route = useRoute();
  const [s] = useState(
    () =>
      new ResetPwdState(readResetArgs(route.arguments), {
        session: signInSession(),
        api: { resetPassword: (pw, phone, code, headers) => SmsAPI.resetPassword(pw, phone, code, headers) },
        snack: (title, m) => showSnackBar(m, { title, ms: 3000 }),
      }),
  );
  return (
    <AppScaffold
      appBar={<AppNavBar onBack={() => leavePage(Nav)}>设置新密码</AppNavBar>}
      body={
        <div className="auth-page">
          <PasswordField
            name="password"
            hint="请输入新的密码"
            value={s.password}
            obscure={s.isObscure}
            error={s.passwordError}
            onChange={(v) => s.set({ password: v })}
            onFlip={() => s.set({ isObscure: !s.isObscure })}
          />
          <PasswordField
            name="confirm"
            hint="请再次输入密码"
            value={s.confirm}
            obscure={s.isConfirmObscure}
            error={s.confirmError}
            onChange={(v) => s.set({ confirm: v })}
            onFlip={() => s.set({ isConfirmObscure: !s.isConfirmObscure })}
          />
          <div style={{ marginTop: 12, fontSize: 12, color: 'var(--app-text-3)' }}>{PASSWORD_RULE}</div>
          <button type="button" className="auth-submit" onClick={() => void s.finishHandle()}>
            完成
          </button>
        </div>
      }
    />
  );
});
