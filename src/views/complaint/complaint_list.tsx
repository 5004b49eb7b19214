import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Nav } from '../../router/nav';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { SettingCard, SettingsPage } from '../setting/widgets/setting_rows';
import { COMPLAINT_REASONS, ComplaintListState } from './complaint_states';
import './complaint.css';

/** "/ComplaintList": the reason of a complaint. */
export const ComplaintList = observer(function ComplaintList() {
  const [s] = useState(() => new ComplaintListState(Nav));
  return (
    <SettingsPage
      title="侵权上报"
      bottom={
        <button
          type="button"
          className="cfg-button complaint-next"
          disabled={s.chosen === null}
          onClick={() => s.next()}
        >
          下一步
        </button>
      }
    >
      <div className="complaint-heading">
        <AppText text="选择投诉原因" size={TextSize.titleSmall} style={{ fontWeight: 'bold' }} />
      </div>
      <SettingCard>
        {COMPLAINT_REASONS.map((o) => (
          <button
            key={o.text}
            type="button"
            role="radio"
            aria-checked={s.chosen === o.text}
            className="complaint-option"
            onClick={() => s.choose(o.text)}
          >
            <span className="complaint-option-text">
              <AppText text={o.text} size={TextSize.bodyLarge} style={{ color: 'inherit' }} />
            </span>
            <span className="complaint-radio" />
          </button>
        ))}
      </SettingCard>
    </SettingsPage>
  );
});
