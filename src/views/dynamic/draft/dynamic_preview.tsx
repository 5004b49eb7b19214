import { Button, SpinLoading, Swiper } from 'antd-mobile';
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
import { Empty } from '../../../widgets/empty';
import { DynamicBody } from '../content/dynamic_body';
import { SafeImage } from '../widget/safe_image';
import { themedDots } from '../widget/swiper_dots';
import { AppNavBar } from '../../../widgets/app_nav_bar';

class DynamicPreviewState {
  record: DynamicPreviewModel | null = null;
  /** The stored record has been read (it may be absent: a reload after the preview closed). */
  read = false;
  mounted = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    this.mounted = true;
    void ModelStorage.get('dynamic_preview', DynamicPreviewModel.fromJson).then((r) => {
      if (!this.mounted) return;
      runInAction(() => {
        this.record = r;
        this.read = true;
      });
    });
  }

  dispose(): void {
    this.mounted = false;
    void ModelStorage.clearKey('dynamic_preview');
  }
}

const barStyle = { '--height': '56px', flex: 'none' } as React.CSSProperties;

/** Nothing stored to show: the bar's back arrow and the reason, with a way back. */
function NothingToPreview() {
  return (
    <div
      className="dynamic-preview dynamic-preview-none"
      style={{ height: '100%', background: 'var(--app-surface)' }}
    >
      <AppNavBar onBack={() => leavePage(Nav)} style={barStyle}>
        预览
      </AppNavBar>
      <Empty
        child={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            <AppText text="没有可预览的笔记，请回到编辑页重新预览" color="var(--app-text-2)" />
            <Button shape="rounded" style={{ minHeight: 44, minWidth: 96 }} onClick={() => leavePage(Nav)}>
              返回
            </Button>
          </div>
        }
      />
    </div>
  );
}

const Body = observer(function Body({ state }: { state: DynamicPreviewState }) {
  const r = state.record;
  if (!r && state.read) return <NothingToPreview />;
  if (!r) {
    return (
      <div className="preview-waiting" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppNavBar onBack={() => leavePage(Nav)} style={barStyle} />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SpinLoading color="primary" />
        </div>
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
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <CustomAvatar image={user?.avatarUrl} name="U" size={35} />
            <AppText
              className="preview-author-name"
              text={user?.userName ?? ''}
              softWrap={false}
              overflow="ellipsis"
              style={{ minWidth: 0 }}
            />
          </span>
        }
        style={barStyle}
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
