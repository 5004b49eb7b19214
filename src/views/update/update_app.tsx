/*
 * Shows the offered app version in a dialog and hands its package to the platform's updater when
 * the user accepts. Opening the dialog first makes sure of the one download subscription, then
 * renders `UpdateApp` from the shared `UpdateAppService`. Accepting closes the dialog and starts
 * the download, whose end is announced by a toast from that subscription, not by the dialog. The
 * offer therefore has to be in the service before the dialog is of use; without one it shows a
 * fallback text and accepting does nothing.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { appUpdater } from '../../platform/app_updater';
import { TextSize } from '../../store/font_size_controller';
import { buildDownloadRequest, UpdateAppService } from '../../service/update_app_service';
import { AppText } from '../../widgets/app_text';
import { AppToast } from '../../widgets/app_toast';
import { assetUrl } from '../../widgets/asset';
import { openDialog } from '../../widgets/open_dialog';
import { logger } from '../../core/logger';

/**
 * Never set back to false, as the subscription is never ended; the unsubscribe function is not
 * kept.
 */
let listening = false;

// Downloads outlive the dialog: one subscription for the whole process.
function listenToDownloads() {
  if (listening) return;
  // Without this flag, opening the dialog twice would subscribe twice and show two toasts for one
  // download.
  listening = true;
  appUpdater().subscribe((r) => {
    // Results of any other type pass without a message.
    if (r.type !== 'done') return;
    logger.info('最新版本下载完成');
    AppToast.show('最新版本下载完成');
  });
}

/** Starts the download of the offered package; false when there is none or its address is refused. */
export async function startUpdateDownload(service = UpdateAppService.instance): Promise<boolean> {
  // Read once, so the check and the request below work on the same offer even if the service gets
  // a new one meanwhile.
  const info = service.updateInfo;
  if (!info) return false;
  // `isUpdate` is only logged; whether a download starts depends on the offer and its address.
  logger.info('需要更新吗 ', service.isUpdate);
  logger.info('apkUrl ', info.apkUrl);
  const req = buildDownloadRequest(info);
  // No request means the address was refused: a plain http one ends here, and the updater is never
  // called.
  if (!req) {
    logger.error('安装包地址不是 https，已拒绝下载');
    return false;
  }
  // The answer says how the call to start went; the finished file is reported later, through the
  // subscription.
  const answer = await appUpdater().download(req);
  logger.info('下载 ', answer);
  return answer;
}

/**
 * As an observer it renders again when observable values it reads from the service change while
 * the dialog is open.
 */
export const UpdateApp = observer(function UpdateApp({ onClose }: { onClose: () => void }) {
  const service = UpdateAppService.instance;
  const info = service.updateInfo;
  return (
    <div className="update-app" style={{ position: 'relative', width: '100%' }}>
      <img
        src={assetUrl('assets/img/update_bg.png')}
        alt=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: 100,
          objectFit: 'cover',
          borderRadius: 10,
        }}
        onError={(e) => {
          // Hides the broken-image mark; the picture is positioned absolutely behind the content,
          // so nothing moves.
          e.currentTarget.style.visibility = 'hidden';
        }}
      />
      <div style={{ position: 'relative' }}>
        <div style={{ padding: '20px 8px 30px 20px' }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
            {/* On a narrow screen the picture gives way, not the title or the version. */}
            <AppText
              text="发现新版本"
              size={TextSize.titleLarge}
              softWrap={false}
              style={{ fontWeight: 500 }}
            />
            <span
              style={{
                flex: 'none',
                padding: '5px 8px',
                borderRadius: '10px 10px 10px 3px',
                background: 'color-mix(in srgb, var(--app-primary) 50%, transparent)',
              }}
            >
              <AppText
                text={`V${service.serverVersion}`}
                size={TextSize.bodySmall}
                softWrap={false}
                style={{ color: '#fff' }}
              />
            </span>
            <img
              src={assetUrl('assets/img/update_icon.png')}
              alt=""
              style={{ width: 100, minWidth: 0, marginLeft: -4 }}
              onError={(e) => {
                // `visibility` rather than `display` keeps the picture's place in the row, so the
                // title and version do not shift when it fails.
                e.currentTarget.style.visibility = 'hidden';
              }}
            />
          </div>
          <div style={{ marginTop: 8 }}>
            {/* The change log comes as lines; a long one scrolls and leaves the buttons in sight. */}
            <div style={{ maxHeight: '40vh', overflowY: 'auto' }}>
              <AppText
                text={info ? info.upDesc : '无更新日志'}
                style={{ color: 'var(--app-text-2)', whiteSpace: 'pre-line' }}
              />
            </div>
          </div>
        </div>
        <div style={{ height: 1, background: 'var(--app-divider)' }} />
        <div style={{ display: 'flex', height: 50 }}>
          <button type="button" className="app-dialog-action" style={{ flex: 1 }} onClick={onClose}>
            <AppText text="暂不" color="var(--app-text-3)" />
          </button>
          <div style={{ width: 1, background: 'var(--app-divider)' }} />
          <button
            type="button"
            className="app-dialog-action"
            style={{ flex: 1 }}
            onClick={() => {
              // Without an offer the dialog stays open, and "暂不" is the way out.
              if (!service.updateInfo) return;
              // Closing first is fine for the download: `service` is held by this closure and the
              // subscription does not belong to the dialog.
              onClose();
              void startUpdateDownload(service);
            }}
          >
            <AppText text="立即体验" color="var(--app-primary)" />
          </button>
        </div>
      </div>
    </div>
  );
});

/** The update dialog (a tap outside does not close it), for the about page. */
export function showUpdateAppDialog(): void {
  // Before the dialog opens, so that the listener is in place by the time a tap can start a
  // download.
  listenToDownloads();
  // The content refers to `handler` before it is assigned; this works because `onClose` runs on a
  // tap, after `openDialog` has returned.
  const handler = openDialog({
    'aria-label': '发现新版本',
    content: <UpdateApp onClose={() => handler.close()} />,
    closeOnMaskClick: false,
    actions: [],
    // the frame is as wide as the card, so the centred box is the whole dialog
    style: { '--min-width': '80vw', '--max-width': '80vw' } as CSSProperties,
    bodyClassName: 'app-dialog-body',
  });
}
