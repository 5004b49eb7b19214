import { CheckOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../../router/nav';
import { useBackGuard } from '../../../router/use_back_guard';
import { UserReady } from '../user_ready';
import { UserAPI } from '../../../service/api/user_api';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { assetUrl } from '../../../widgets/asset';
import { AppLoading } from '../../../widgets/app_loading';
import { AppToast } from '../../../widgets/app_toast';
import { DatePicker } from '../../../widgets/date_picker/date_picker';
import { RulerPicker } from '../../../widgets/ruler_picker/ruler_picker';
import type { RulerPickerController } from '../../../widgets/ruler_picker/ruler_picker_controller';
import { RulerPresets, type RulerRange } from '../../../widgets/ruler_picker/ruler_scale';
import { formatBirthdate, parseBirthdate } from '../profile/profile_fields';
import { ProfileInitState } from './profile_init_state';
import '../setting.css';
import './profile_init.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';
import { dropSecondTap } from '../../../widgets/second_tap';

function GenderOption({
  value,
  picture,
  label,
  selected,
  onTap,
}: {
  value: string;
  picture: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="wizard-gender"
      data-gender={value}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={`wizard-gender-circle${selected ? ' wizard-gender-on' : ''}`}>
        <img src={assetUrl(picture)} alt="" width={56} height={56} />
        {selected ? (
          <span className="wizard-gender-check">
            <CheckOutline fontSize={12} />
          </span>
        ) : null}
      </span>
      <span>{label}</span>
    </button>
  );
}

function Ruler({
  width,
  ranges,
  controller,
  onValue,
  label,
}: {
  width: number;
  ranges: RulerRange[];
  controller: RulerPickerController;
  onValue: (v: number) => void;
  label: string;
}) {
  return (
    <div className="wizard-ruler" aria-label={label}>
      <RulerPicker
        onValueChanged={onValue}
        scaleLabel={(_i, v) => String(Math.trunc(v))}
        width={width}
        height={60}
        topMargin={8}
        labelStyle={{ fontSize: 14, color: 'var(--app-text-2)' }}
        lineStyles={RulerPresets.lineStyles}
        ranges={ranges}
        backgroundColor="transparent"
        controller={controller}
      />
    </div>
  );
}

const ProfileInitPage = observer(function ProfileInitPage() {
  let release = () => {};
  const [s] = useState(
    () =>
      new ProfileInitState({
        user: find(UserInfoController),
        nav: Nav,
        releaseBack: () => release(),
        modifyUserInfo: (p) => UserAPI.modifyUserInfo(p),
        withLoading: (a) => AppLoading.asyncShow(a),
        toast: (m) => AppToast.show(m),
      }),
  );
  release = useBackGuard(true, () => s.backHandle());
  useEffect(() => () => s.dispose(), [s]);
  const [width] = useState(() => Math.min(globalThis.innerWidth || 390, 640));
  const m = s.userModel;

  if (s.step === 0) {
    return (
      <div className="setting-page wizard-page" data-step="0">
        <AppNavBar className="wizard-bar" back={null} />
        <div className="setting-body">
          <h1 className="wizard-title">新来的小可爱是?</h1>
          <div className="setting-card wizard-genders">
            <GenderOption
              value="1"
              picture="assets/img/male.png"
              label="男生"
              selected={m.gender === '1'}
              onTap={() => s.setGender('1')}
            />
            <GenderOption
              value="2"
              picture="assets/img/female.png"
              label="女生"
              selected={m.gender === '2'}
              onTap={() => s.setGender('2')}
            />
          </div>
          <h1 className="wizard-title">你出生在?</h1>
          <div className="setting-card" style={{ height: 200, padding: '0 12px' }}>
            <DatePicker
              initialDate={parseBirthdate(m.birthdate) ?? new Date(2000, 5, 1)}
              onDateChanged={(d) => s.setBirthdate(formatBirthdate(d))}
            />
          </div>
        </div>
        <div className="setting-footer">
          <button type="button" className="setting-primary" onClick={() => s.next()}>
            下一步
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="setting-page wizard-page" data-step="1">
      <AppNavBar className="wizard-bar" onBack={() => Nav.back()} />
      <div className="setting-body" style={{ paddingLeft: 0, paddingRight: 0 }}>
        <h1 className="wizard-title" style={{ padding: '0 16px' }}>
          让您的定制计划更精确
        </h1>
        <div className="wizard-measure">
          <div className="wizard-measure-label">你的体重</div>
          <div className="wizard-measure-value" data-value="weight">
            <b>{m.weight}</b> kg
          </div>
          <Ruler
            width={width}
            label="体重"
            ranges={RulerPresets.weight}
            controller={s.weightController}
            onValue={s.setWeight}
          />
        </div>
        <div className="wizard-measure">
          <div className="wizard-measure-label">你的身高</div>
          <div className="wizard-measure-value" data-value="height">
            <b>{m.height}</b> cm
          </div>
          <Ruler
            width={width}
            label="身高"
            ranges={RulerPresets.height}
            controller={s.heightController}
            onValue={s.setHeight}
          />
        </div>
      </div>
      <div className="setting-footer">
        {/* "完成" stands where "下一步" stood: a double tap on that must not finish unseen */}
        <button
          type="button"
          className="setting-primary"
          onClickCapture={dropSecondTap}
          onClick={() => void s.updateProfile()}
        >
          完成
        </button>
      </div>
    </div>
  );
});

export function ProfileInit() {
  return <UserReady>{() => <ProfileInitPage />}</UserReady>;
}
