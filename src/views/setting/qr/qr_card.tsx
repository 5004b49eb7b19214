import { toPng } from 'html-to-image';
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { SHARE_BASE } from '../../../core/url_policy';
import { AuthUserModel } from '../../../model/auth_user_model';
import { albumSaver } from '../../../platform/album_saver';
import { Nav } from '../../../router/nav';
import { leavePage } from '../../../router/leave_page';
import { UserReady } from '../user_ready';
import { useRoute } from '../../../router/route_context';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { AppPermission } from '../../../utils/app_permission';
import { assetUrl } from '../../../widgets/asset';
import { CircleIconButton } from '../../../widgets/circle_icon_button';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { EmptyError } from '../../../widgets/empty_error';
import { showSnackBar } from '../../account/snack_bar';
import { QRCardState } from './qr_card_state';
import '../setting.css';
import './qr.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';

function recordOf(args: unknown): AuthUserModel | null {
  const v = typeof args === 'object' && args !== null ? (args as { authUser?: unknown }).authUser : null;
  return v instanceof AuthUserModel ? v : null;
}

async function pngBytes(node: HTMLElement): Promise<Uint8Array> {
  const url = await toPng(node, { pixelRatio: 3, cacheBust: false });
  const res = await fetch(url);
  return new Uint8Array(await res.arrayBuffer());
}

/** The code of the card link: 100 × 100 on white, 10 of quiet zone, level L. */
function CardCode({ link }: { link: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    let alive = true;
    QRCode.toDataURL(link, { errorCorrectionLevel: 'L', margin: 0, width: 240 })
      .then((u) => alive && setSrc(u))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [link]);
  return (
    <div className="qr-card-code">
      <div style={{ width: 100, height: 100, padding: 10, boxSizing: 'border-box', background: '#FFFFFF' }}>
        {src ? (
          <img
            src={src}
            alt="我的二维码"
            data-link={link}
            width={80}
            height={80}
            style={{ display: 'block' }}
          />
        ) : null}
      </div>
    </div>
  );
}

const QRCardPage = observer(function QRCardPage() {
  const route = useRoute();
  const card = useRef<HTMLDivElement>(null);
  const [s] = useState(() => {
    const user = find(UserInfoController);
    return new QRCardState(recordOf(route.arguments) ?? user.authUser, {
      userId: () => user.userId,
      fetchUserId: async () => (await user.loadUserInfo()).userId,
      shareBase: SHARE_BASE,
      askStorage: () => AppPermission.storage(),
      render: async () => {
        if (!card.current) throw new Error('card not shown');
        return pngBytes(card.current);
      },
      save: (bytes, name) => albumSaver().save(bytes, name, 'image/png'),
      snack: (title, message) => showSnackBar(message, { title }),
    });
  });
  useEffect(() => {
    void s.ensureUserId();
  }, [s]);
  const m = s.userModel;

  return (
    <div className="setting-page qr-card-page">
      <AppNavBar className="setting-bar" onBack={() => leavePage(Nav)}>
        我的二维码
      </AppNavBar>
      <div className="setting-body">
        {s.failed || !m ? (
          <EmptyError error={s.error} onRefresh={() => s.ensureUserId()} />
        ) : (
          <>
            <div ref={card} className="qr-card">
              <div className="qr-card-top">
                <div style={{ minWidth: 0 }}>
                  <CustomAvatar name="U" size={60} image={m.picture} />
                  <div className="qr-card-name">{m.nickname}</div>
                  <div style={{ fontSize: 13, overflowWrap: 'anywhere' }}>
                    朗禾安号：{m.preferredUsername}
                  </div>
                </div>
                <img src={assetUrl('assets/img/logo.png')} alt="" width={100} height={100} />
              </div>
              <div className="qr-card-line" />
              <div className="qr-card-bottom">
                <div style={{ flex: 1, textAlign: 'right', lineHeight: 1.8 }}>
                  <div>扫描二维码</div>
                  <div>在朗禾安找到我</div>
                </div>
                {s.link ? <CardCode link={s.link} /> : <div style={{ width: 106, height: 106 }} />}
              </div>
            </div>
            <div className="qr-card-actions">
              <CircleIconButton
                svgPath="assets/svg/scan.svg"
                label="扫一扫"
                onTap={() => void Nav.toNamed('/QRScan')}
              />
              <CircleIconButton
                svgPath="assets/svg/download.svg"
                label="下载到相册"
                onTap={s.link ? () => void s.saveCard() : undefined}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
});

export function QRCard() {
  return <UserReady>{() => <QRCardPage />}</UserReady>;
}
