/*
 * Shows the signed-in user's profile as tappable rows and lets the user edit, save or leave. One
 * ProfileState holds the edited copy and receives its services as callbacks; the page itself only
 * remembers which sheet is open. Text rows go through the state's open methods, while gender,
 * birthday, height and weight come back from a sheet and enter through s.edit. Edits stay local
 * until the save button calls updateProfile, and going back is routed through the state's exit
 * confirmation.
 */
import { ProgressBar } from 'antd-mobile';
import { RightOutline, SystemQRcodeOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Nav } from '../../../router/nav';
import { leavePage } from '../../../router/leave_page';
import { UserReady } from '../user_ready';
import { closeOverlaysOf } from '../../../router/overlays';
import { useRoute } from '../../../router/route_context';
import { useBackGuard } from '../../../router/use_back_guard';
import { UserAPI } from '../../../service/api/user_api';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { AppPermission } from '../../../utils/app_permission';
import { ImageUtils } from '../../../utils/image_utils';
import { UploadFileUtils } from '../../../service/upload_file_utils';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppLoading } from '../../../widgets/app_loading';
import { AppToast } from '../../../widgets/app_toast';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { genderText, HEIGHT_WHEEL, PICK, WEIGHT_WHEEL, withUnit } from './profile_fields';
import { BirthdaySheet, GenderSheet, NumberSheet } from './profile_sheets';
import { ProfileState } from './profile_state';
import '../setting.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';

const PHOTO_TEXT = '在弹窗中选择“允许”后，您可以查看和选择相册里的图片用于修改头像';

function ExitQuestion() {
  return (
    <div style={{ textAlign: 'center' }}>
      <div style={{ fontWeight: 'bold', fontSize: 17, marginBottom: 12 }}>确认退出</div>
      <div style={{ color: 'var(--app-text-2)' }}>信息暂未保存， 是否直接退出？</div>
    </div>
  );
}

/**
 * The value is a node rather than a string because the QR row passes an icon. The title doubles as
 * the data-row attribute, so it also identifies the row in the DOM.
 */
function Row({ title, value, onTap }: { title: string; value: React.ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="setting-row" data-row={title} onClick={onTap}>
      <span className="setting-row-title">{title}</span>
      <span className="setting-row-value">{value}</span>
      <RightOutline className="setting-row-chevron" />
    </button>
  );
}

/**
 * A single value rather than one flag per sheet, so two sheets can't be visible at once; null
 * means none is.
 */
type Sheet = 'gender' | 'birthday' | 'height' | 'weight' | null;

const ProfilePage = observer(function ProfilePage() {
  // Starts as a no-op because the leave callback below closes over it before useBackGuard has
  // returned the real release function.
  let release = () => {};
  const route = useRoute();
  // The factory runs only for the first render, so the same ProfileState, with its unsaved edits,
  // lasts as long as the page is mounted.
  const [s] = useState(
    () =>
      new ProfileState({
        user: find(UserInfoController),
        nav: Nav,
        modifyUserInfo: (p) => UserAPI.modifyUserInfo(p),
        pickImage: async () => {
          // Without the permission the gallery is not opened, and null stands for no picture
          // chosen.
          if (!(await AppPermission.storage(PHOTO_TEXT))) return null;
          return ImageUtils.pickImageFromGallery();
        },
        upload: (file, progress, failed) =>
          UploadFileUtils.uploadImage(file, 'avatar/', { progress, failed }),
        withLoading: (a) => AppLoading.asyncShow(a),
        toast: (m) => AppToast.show(m),
        confirmExit: () => AppDialog.showConfirmCancel(<ExitQuestion />),
        leave: () => {
          // The guard's callback is showExitConfirmation, which can itself end in this leave, so
          // the guard is let go before the page is left. Overlays belonging to this route are
          // closed before the route goes away.
          release();
          closeOverlaysOf([route.key]);
          leavePage(Nav);
        },
      }),
  );
  // Only while the page is on top: back on an editor above it closes that editor.
  release = useBackGuard(Nav.top?.key === route.key, () => s.showExitConfirmation());
  // s keeps its identity across renders, so this cleanup runs at unmount and not after each edit.
  useEffect(() => () => s.dispose(), [s]);
  const [sheet, setSheet] = useState<Sheet>(null);
  const close = () => setSheet(null);
  // Read while the observer component renders, so MobX redraws the rows when the observed model
  // changes.
  const m = s.userModel;

  // The upload block exists only while s.uploading is true. The fraction is scaled to a percentage
  // for both the bar and the text: 0.256 shows as 25.6%. Handlers marked void drop the promise, so
  // nothing here waits for an editor or the save to finish.
  return (
    <div className="setting-page profile-page">
      <AppNavBar className="setting-bar" onBack={() => Nav.back()}>
        编辑资料
      </AppNavBar>
      <div className="setting-body">
        <div className="profile-avatar">
          <button type="button" aria-label="更换头像" onClick={() => void s.pickImage()}>
            <CustomAvatar name="U" size={80} image={s.avatar} />
          </button>
          {s.uploading ? (
            <div style={{ width: 160, marginTop: 10, textAlign: 'center' }} className="profile-upload">
              <ProgressBar percent={s.fraction * 100} />
              <div style={{ fontSize: 12, marginTop: 4, color: 'var(--app-text-2)' }}>
                正在上传: {(s.fraction * 100).toFixed(1)}%
              </div>
            </div>
          ) : null}
        </div>
        <div className="setting-card">
          <Row title="名称" value={m.nickname} onTap={() => void s.openNickname()} />
          <Row title="朗禾安号" value={m.preferredUsername} onTap={() => void s.openUsername()} />
          <Row title="性别" value={genderText(m.gender)} onTap={() => setSheet('gender')} />
          <Row title="出生日期" value={m.birthdate || PICK} onTap={() => setSheet('birthday')} />
          <Row title="身高" value={withUnit(m.height, 'cm')} onTap={() => setSheet('height')} />
          <Row title="体重" value={withUnit(m.weight, 'kg')} onTap={() => setSheet('weight')} />
        </div>
        <div style={{ margin: '4px 4px 8px' }}>
          <span style={{ fontWeight: 'bold' }}>更多信息</span>
          <span style={{ color: 'var(--app-text-3)', fontSize: 12, marginLeft: 4 }}>(仅自己可见)</span>
        </div>
        <div className="setting-card">
          <Row title="我的健康需求" value={m.requirement} onTap={() => void s.openRequirement()} />
          <Row
            title="我的二维码"
            value={<SystemQRcodeOutline fontSize={18} />}
            onTap={() => s.openQRCard()}
          />
        </div>
      </div>
      <div className="setting-footer">
        <button
          type="button"
          className="setting-primary"
          disabled={!s.changed}
          onClick={() => void s.updateProfile()}
        >
          保存
        </button>
      </div>
      <GenderSheet
        visible={sheet === 'gender'}
        gender={m.gender}
        onClose={close}
        onConfirm={(gender) => {
          // Only the local copy changes here. The save button becomes enabled through s.changed,
          // and nothing is sent to the server until it is pressed.
          s.edit({ gender });
          close();
        }}
      />
      <BirthdaySheet
        visible={sheet === 'birthday'}
        text={m.birthdate}
        onClose={close}
        onConfirm={(birthdate) => {
          // The new text replaces m.birthdate, so the row stops showing the PICK prompt once a
          // non-empty date is confirmed.
          s.edit({ birthdate });
          close();
        }}
      />
      <NumberSheet
        visible={sheet === 'height'}
        title="选择身高 cm"
        text={m.height}
        range={HEIGHT_WHEEL}
        onClose={close}
        onConfirm={(height) => {
          // The height arrives as text without its unit; the row adds cm through withUnit when it
          // draws.
          s.edit({ height });
          close();
        }}
      />
      <NumberSheet
        visible={sheet === 'weight'}
        title="选择体重 kg"
        text={m.weight}
        range={WEIGHT_WHEEL}
        onClose={close}
        onConfirm={(weight) => {
          // Passing just the one field lets this edit sit beside earlier unsaved ones, as each
          // sheet does.
          s.edit({ weight });
          close();
        }}
      />
    </div>
  );
});

/**
 * ProfilePage is created inside a function, so its ProfileState, which looks up the user
 * controller, is not built until UserReady calls that function.
 */
export function Profile() {
  return <UserReady>{() => <ProfilePage />}</UserReady>;
}
