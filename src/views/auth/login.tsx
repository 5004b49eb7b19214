/*
 * Draws the sign-in page and connects its LoginState to the router, the toasts, the loading cover
 * and the sign-in services. The components read the state as observers and send edits and taps
 * back to it, keeping no copy of the form. The services sit behind a dynamic import, so the page
 * can draw before they arrive; calls made by a tap load them at once if need be, while the
 * start-up checks first let a frame through.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { LoginType } from '../../constant/auth_type';
import { Nav } from '../../router/nav';
import { TextSize } from '../../store/font_size_controller';
import { AppLoading } from '../../widgets/app_loading';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppText } from '../../widgets/app_text';
import { AppToast } from '../../widgets/app_toast';
import { assetUrl } from '../../widgets/asset';
import { CircularIcon } from '../../widgets/circular_icon';
import { fieldErrorProps } from '../../widgets/field_error';
import { CodeField, FieldError, PhoneField } from './auth_fields';
import { LoginState } from './login_state';
import { signInSession } from './session_adapter';
import { TermsAgreement } from './terms_agreement';
import './auth.css';

/**
 * A type-only import is erased when compiled, so naming the type here doesn't pull the services
 * into the page's own bundle.
 */
type Services = typeof import('./login_services');
/**
 * Kept at module level, so it outlives the page: a second visit finds the services already loaded.
 */
let loaded: Services | null = null;
const services = async (): Promise<Services> => {
  // Two calls made before the first load ends both import, but the module system gives both the
  // same module. A failed import rejects the caller and leaves loaded null, so the next call
  // imports again.
  loaded ??= await import('./login_services');
  return loaded;
};

/** After the page's first frame: the start-up checks wait until the fields are up. */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A requestAnimationFrame callback runs before its frame is painted; the zero timeout moves
    // the work behind it. Where there is no requestAnimationFrame the timeout alone is the wait.
    const next = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  });
}

/**
 * The import itself starts only after the frame, so loading doesn't compete with the first drawing
 * of the fields.
 */
const later = () => afterFirstFrame().then(services);

function createLoginState() {
  return new LoginState({
    session: signInSession(),
    nav: Nav,
    api: {
      // Each call in this object awaits the services when it is made, so building the state loads
      // nothing, and a failed import reaches LoginState as a rejected request.
      sendCode: async (p) => (await services()).SmsAPI.sendCode(p),
      loginWithPwd: async (p, pw) => (await services()).AuthAPI.loginWithPwd(p, pw),
      loginWithCode: async (c, p) => (await services()).AuthAPI.loginWithCode(c, p),
      weChatLogin: async (c) => (await services()).AuthAPI.weChatLogin(c),
    },
    toast: (m) => AppToast.show(m),
    withLoading: (a) => AppLoading.asyncShow(a),
    // Loaded by the time the user taps (the start-up checks load it): the dialog opens at once.
    askAgreement: () => (loaded ? loaded.showAgreeDialog() : services().then((m) => m.showAgreeDialog())),
    // Uses services and not later: it answers a tap, when the page is long since up, and needn't
    // wait for another frame.
    weChatLogin: async () => (await services()).WeChat.login(),
    isWeChatInstalled: async () => (await later()).WeChat.sdk.isInstalled(),
    // Gives LoginState nothing to wait for: the push start goes on by itself, unlike the two
    // awaited checks around it.
    startPush: () => void later().then((m) => m.GeTui.init()),
    askNotification: async () => (await later()).AppPermission.notification(),
  });
}

const ModeTab = observer(function ModeTab({
  s,
  label,
  isCode,
}: {
  s: LoginState;
  label: string;
  isCode: boolean;
}) {
  // The two tabs pass opposite values of isCode, so just one is selected: with isCodeLogin false,
  // the tab given false. The bar of the other is hidden but keeps its room, so switching doesn't
  // shift the layout.
  const selected = s.isCodeLogin === isCode;
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="auth-mode"
      onClick={() => s.set({ isCodeLogin: isCode })}
    >
      <AppText
        text={label}
        size={selected ? TextSize.titleLarge : TextSize.titleMedium}
        style={{ fontWeight: selected ? 'bold' : 'normal' }}
      />
      <div className="auth-mode-bar" style={{ visibility: selected ? 'visible' : 'hidden' }} />
    </button>
  );
});

function WeChatGlyph() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#07C160"
        d="M9 4C5.1 4 2 6.6 2 9.8c0 1.8 1 3.4 2.6 4.5L4 16.5l2.4-1.3c.8.2 1.7.4 2.6.4h.4a5 5 0 0 1-.2-1.4c0-3 2.9-5.4 6.5-5.4h.4C15.5 6 12.6 4 9 4zm13 10.2c0-2.7-2.7-4.8-5.8-4.8-3.3 0-5.8 2.1-5.8 4.8S12.9 19 16.2 19c.7 0 1.4-.1 2-.3l1.9 1-.5-1.7c1.4-.9 2.4-2.2 2.4-3.8z"
      />
    </svg>
  );
}

/** The header picture; the brand tile stands in while the picture is missing. */
function LoginPicture() {
  // Goes from false to true only, so after one failed load the tile stays until the page is
  // mounted again.
  const [broken, setBroken] = useState(false);
  if (broken) return <div className="auth-logo">朗禾安</div>;
  return (
    <img
      src={assetUrl('assets/img/login.png')}
      alt="朗禾安"
      width={100}
      height={100}
      onError={() => setBroken(true)}
    />
  );
}

export const LoginPage = observer(function LoginPage() {
  // The function itself is passed, not its result: React calls it for the first render only, so
  // one LoginState lasts as long as the page.
  const [s] = useState(createLoginState);
  // The password input is written out below, so its error id is made here as PhoneField and
  // CodeField make theirs.
  const passwordErrorId = useId();
  // s keeps its identity between renders, so typing doesn't run init again; leaving the page
  // disposes of the same state that was started.
  useEffect(() => {
    s.init();
    return () => s.dispose();
  }, [s]);
  // Built during LoginPage's own render, so the fields of s read here are tracked and a change
  // draws the page again. Switching the mode unmounts the code or password input, but their text
  // is held in s, so the unmounting itself loses nothing; the phone field stays mounted in both
  // modes.
  const body = (
    <div className="auth-page">
      <div className="auth-header">
        <LoginPicture />
      </div>
      <div className="auth-modes" role="group" aria-label="登录方式">
        <ModeTab s={s} label="验证码登录" isCode />
        <ModeTab s={s} label="密码登录" isCode={false} />
      </div>
      <PhoneField value={s.phone} onChange={(v) => s.setPhone(v)} error={s.phoneError} />
      {s.isCodeLogin ? (
        <CodeField
          value={s.code}
          onChange={(v) => s.setCode(v)}
          countdown={s.countdown}
          onSend={() => void s.tapSendCode()}
          error={s.codeError}
        />
      ) : (
        <>
          <div className="auth-field">
            <input
              name="password"
              type="password"
              placeholder="请输入密码"
              value={s.password}
              onChange={(e) => s.set({ password: e.target.value })}
              {...fieldErrorProps(passwordErrorId, s.passwordError)}
            />
          </div>
          <FieldError id={passwordErrorId} error={s.passwordError} />
        </>
      )}
      <button type="button" className="auth-submit" onClick={() => void s.isAgreeHandler(LoginType.phone)}>
        登录
      </button>
      <TermsAgreement isChecked={s.isAgree} onChanged={(v) => s.set({ isAgree: v })} />
      {/* the heading only over a way to sign in under it */}
      {s.isWeChatInstalled && (
        <div className="auth-other">
          <CircularIcon
            size={50}
            iconSize={24}
            icon={<WeChatGlyph />}
            label="微信登录"
            onTap={() => void s.isAgreeHandler(LoginType.wechat)}
          />
          <span>其他登陆方式</span>
        </div>
      )}
    </div>
  );
  return <AppScaffold body={body} />;
});
