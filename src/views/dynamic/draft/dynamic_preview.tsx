import { SpinLoading, Swiper } from 'antd-mobile';
import { GlobalOutline, LockOutline } from 'antd-mobile-icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { IntlUtils } from '../../../utils/intl_utils';
import { ModelStorage } from '../../../utils/model_storage';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { DynamicBody } from '../content/dynamic_body';
import { SafeImage } from '../widget/safe_image';
import { themedDots } from '../widget/swiper_dots';
import { AppNavBar } from '../../../widgets/app_nav_bar';

class DynamicPreviewState {
  record: DynamicPreviewModel | null = null;
  mounted = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    this.mounted = true;
    void ModelStorage.get('dynamic_preview', DynamicPreviewModel.fromJson).then((r) => {
      if (this.mounted) runInAction(() => (this.record = r));
    });
  }

  dispose(): void {
    this.mounted = false;
    void ModelStorage.clearKey('dynamic_preview');
  }
}

const Body = observer(function Body({ state }: { state: DynamicPreviewState }) {
  const r = state.record;
  if (!r) {
    return (
      <div
        className="preview-waiting"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <SpinLoading color="primary" />
      </div>
    );
  }
  const user = find(UserInfoController).userInfo;
  const open = r.isOpen === 1;
  return (
    <div
      className="dynamic-preview"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      <AppNavBar
        onBack={() => leavePage(Nav)}
        left={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <CustomAvatar image={user?.avatarUrl} name="U" size={35} />
            <AppText text={user?.userName ?? ''} />
          </span>
        }
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {r.images.length > 0 && (
          <Swiper style={{ '--height': '500px' } as React.CSSProperties} indicatorProps={themedDots}>
            {r.images.map((m) => (
              <Swiper.Item key={`${m.sortNo}-${m.mediaUrl}`}>
                <SafeImage src={m.mediaUrl} fit="contain" style={{ width: '100%', height: 500 }} />
              </Swiper.Item>
            ))}
          </Swiper>
        )}
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <AppText text={r.title} size="bodyLarge" style={{ fontWeight: 500 }} />
          <DynamicBody html={r.content} />
          <div style={{ display: 'flex', alignItems: 'center', color: 'var(--app-text-2)' }}>
            <AppText
              text={`编辑于 ${IntlUtils.formatDate(r.createDate, { pattern: 'MM-dd', defaultValue: '无日期' })}`}
              size="bodySmall"
              color="var(--app-text-2)"
            />
            <span style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 4 }}>
              {open ? <LockOutline fontSize={12} /> : <GlobalOutline fontSize={12} />}
              <AppText text={open ? '仅自己可见' : '公开可见'} size="bodySmall" color="var(--app-text-2)" />
            </span>
          </div>
        </div>
      </div>
    </div>
  );
});

/** "/DynamicPreview": the note as it will look, from "dynamic_preview". */
export function DynamicPreview() {
  const [state] = useState(() => new DynamicPreviewState());
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body state={state} />;
}
