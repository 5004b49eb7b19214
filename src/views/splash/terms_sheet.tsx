/*
 * Draws a modal sheet over a mask and passes each tap to one of four callbacks from its parent. It
 * holds no state and stores nothing, so recording the answer and taking the sheet down fall to
 * whoever renders it. The two document links sit inside the running text, apart from the two
 * answer buttons.
 */
import { useBackBlocked } from '../../router/use_overlay';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { pressProps } from '../../widgets/press_props';

export interface TermsSheetProps {
  onAgree: () => void;
  onDisagree: () => void;
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
}

/** The terms prompt over the splash. It has no way out but its two buttons. */
export function TermsSheet(p: TermsSheetProps) {
  // The argument is a constant, so back stays blocked for as long as the sheet is mounted,
  // whatever the props are.
  useBackBlocked(true);
  return (
    <>
      <div className="terms-mask" />
      <div className="terms-sheet" role="dialog" aria-modal="true" aria-label="服务条款和隐私保护提示">
        <AppText text="服务条款和隐私保护提示" size={TextSize.titleLarge} textAlign="center" />
        <div className="terms-body">
          请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。
          {'\n\n'}你可阅读
          <span className="terms-link" {...pressProps(p.onUserAgreement, 'link')}>
            《服务协议》
          </span>
          <span className="terms-link" {...pressProps(p.onPrivacyPolicy, 'link')}>
            《隐私政策》
          </span>
          {'\n\n'}了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。
        </div>
        <button type="button" className="terms-button terms-agree" onClick={p.onAgree}>
          同意
        </button>
        <button type="button" className="terms-button terms-disagree" onClick={p.onDisagree}>
          不同意
        </button>
      </div>
    </>
  );
}
