import { Input, TextArea } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { urlPolicy } from '../../core/url_policy';
import type { ImageAssetFile } from '../../model/image_asset_file';
import { Nav } from '../../router/nav';
import { ComplainAPI } from '../../service/api/complain_api';
import { FontSizeController, TextSize } from '../../store/font_size_controller';
import { find } from '../../store/registry';
import { AppPermission } from '../../utils/app_permission';
import { AppDialog } from '../../widgets/app_dialog';
import { AppLoading } from '../../widgets/app_loading';
import { AppText } from '../../widgets/app_text';
import { AppToast } from '../../widgets/app_toast';
import { SettingCard, SettingsPage } from '../setting/widgets/setting_rows';
import { ComplaintDetailState, MAX_PICTURES } from './complaint_states';
import './complaint.css';

const STORAGE_TEXT = '在弹窗中选择“允许”后，您可以查看和选择相册里的图片用于反馈图片证据';

function complaintDetailState(type: string): ComplaintDetailState {
  return new ComplaintDetailState(type, {
    nav: Nav,
    complain: (d, images, phone, t) => ComplainAPI.complain(d, images, phone, t),
    toast: (m) => AppToast.show(m),
    withLoading: (a) => AppLoading.asyncShow(a),
    askStorage: () => AppPermission.storage(STORAGE_TEXT),
    confirmRemove: () =>
      AppDialog.showConfirmCancel(<AppText text="确认删除吗？" textAlign="center" />, {
        confirm: <AppText text="删除" color="var(--app-error)" />,
      }),
  });
}

const Tile = observer(function Tile({ s, image }: { s: ComplaintDetailState; image: ImageAssetFile }) {
  if (image.loading || image.url === '') {
    return (
      <div className="complaint-tile" data-uploading="1">
        <AppText text="上传中" size={TextSize.bodySmall} />
      </div>
    );
  }
  return (
    <div className="complaint-tile" data-uploading="0">
      {urlPolicy.canShowMedia(image.url) ? <img src={image.url} alt="图片证据" /> : null}
      <button
        type="button"
        className="complaint-remove"
        aria-label="删除图片"
        onClick={() => void s.removeImage(image.id)}
      >
        <i>✕</i>
      </button>
    </div>
  );
});

const Fields = observer(function Fields({ s }: { s: ComplaintDetailState }) {
  const fontSize = find(FontSizeController).of(TextSize.bodyMedium);
  return (
    <SettingCard>
      <div className="complaint-section">
        <div className="complaint-line">
          <AppText text="举报理由" />
          <AppText className="complaint-type" text={s.type} color="var(--app-text-2)" />
        </div>
      </div>
      <div className="complaint-divider" />
      <div className="complaint-section">
        <div>
          <AppText text="举报描述 " />
          <span style={{ color: 'var(--app-error)' }}>*</span>
        </div>
        <TextArea
          className="complaint-field complaint-describe"
          style={{ '--font-size': `${fontSize}px` } as React.CSSProperties}
          placeholder="详细的描述有帮助与我们快速定位问题"
          autoSize={{ minRows: 3, maxRows: 10 }}
          maxLength={400}
          showCount
          value={s.describe}
          onChange={(v) => s.setDescribe(v)}
        />
      </div>
      <div className="complaint-divider" />
      <div className="complaint-section">
        <div className="complaint-line">
          <AppText text="手机号码" />
          <Input
            className="complaint-phone"
            style={{ '--font-size': `${fontSize}px` } as React.CSSProperties}
            placeholder="请输入手机号码"
            type="tel"
            inputMode="tel"
            maxLength={11}
            value={s.phone}
            onChange={(v) => s.setPhone(v)}
          />
        </div>
      </div>
    </SettingCard>
  );
});

/** "/ComplaintDetail": the evidence of a complaint and its sending. */
export const ComplaintDetail = observer(function ComplaintDetail({ type }: { type: string }) {
  const [s] = useState(() => complaintDetailState(type));
  useEffect(() => {
    s.setMounted(true);
    return () => s.setMounted(false);
  }, [s]);
  return (
    <SettingsPage
      title="举报证据"
      bottom={
        <button
          type="button"
          className="cfg-button complaint-send"
          disabled={s.isDisable}
          onClick={() => void s.send()}
        >
          下一步
        </button>
      }
    >
      <Fields s={s} />
      <SettingCard>
        <div className="complaint-section">
          <div className="complaint-line">
            <AppText text="图片证据" />
            <AppText text={`最多上传${MAX_PICTURES}张`} size={TextSize.bodySmall} color="var(--app-text-3)" />
          </div>
          <div className="complaint-grid">
            {s.images.map((img) => (
              <Tile key={img.id} s={s} image={img} />
            ))}
            {s.canAdd ? (
              <button
                type="button"
                className="complaint-tile complaint-add"
                aria-label="添加图片"
                onClick={() => void s.addImages()}
              >
                <AddOutline />
              </button>
            ) : null}
          </div>
        </div>
      </SettingCard>
    </SettingsPage>
  );
});
