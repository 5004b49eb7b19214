import { PicturesOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/logger';
import { urlPolicy } from '../../../core/url_policy';
import { barcodeScanner, type ScannerSession } from '../../../platform/barcode_scanner';
import { Nav } from '../../../router/nav';
import { leavePage } from '../../../router/leave_page';
import { AppPermission } from '../../../utils/app_permission';
import { ImageUtils } from '../../../utils/image_utils';
import { AppToast } from '../../../widgets/app_toast';
import { QRScanState } from './qr_scan_state';
import { ScannerOverlay, TorchIcon } from './scanner_overlay';
import './qr.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';

const NO_CAMERA_TEXT = '相机暂时无法使用，可从相册选择二维码图片';
const CAMERA_TEXT = '在弹窗中选择“允许”后，您可以使用扫码功能。不授予上述权限，不影响APP其他功能使用';

/** The camera side of the scanner: started and stopped by the page, one session at a time. */
class CameraControl {
  private session: ScannerSession | null = null;
  private attempt = 0;

  constructor(
    private readonly video: () => HTMLVideoElement | null,
    private readonly onCodes: (codes: string[]) => void,
    private readonly onFailure: () => void,
  ) {}

  start(): void {
    const el = this.video();
    if (!el || this.session) return;
    const mine = ++this.attempt;
    barcodeScanner()
      .start(el, this.onCodes)
      .then((started) => {
        // stopped again while the camera was opening
        if (mine !== this.attempt) started.stop();
        else this.session = started;
      })
      .catch((e) => {
        logger.error('相机启动失败 ', e);
        this.onFailure();
      });
  }

  stop(): void {
    this.attempt += 1;
    this.session?.stop();
    this.session = null;
  }

  async setTorch(on: boolean): Promise<boolean> {
    return (await this.session?.setTorch(on)) ?? false;
  }
}

/**
 * The camera preview with the scan frame, the torch and the picture-file way in; without a
 * camera (refused, or none) the picture way in stays, with a word on why.
 */
const QRScanScreen = observer(function QRScanScreen({ withCamera }: { withCamera: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  const [cameraFailed, setCameraFailed] = useState(!withCamera);
  const [{ s, camera }] = useState(() => {
    const camera = new CameraControl(
      () => video.current,
      (codes) => void s.onDetect(codes),
      () => setCameraFailed(true),
    );
    const s = new QRScanState({
      nav: Nav,
      userIdOf: (t) => urlPolicy.userIdOfShareLink(t),
      toast: (m) => AppToast.show(m),
      stopScanner: () => camera.stop(),
      startScanner: () => {
        if (withCamera) camera.start();
      },
      decodePicture: (p) => barcodeScanner().decodeImage(p),
      pickPicture: () => ImageUtils.pickImageFromGallery(),
      setTorch: (on) => camera.setTorch(on),
    });
    return { s, camera };
  });

  useEffect(() => {
    if (withCamera) camera.start();
    return () => {
      camera.stop();
      s.dispose();
    };
  }, [s, camera, withCamera]);

  return (
    <div className="qr-scan-page">
      <video ref={video} className="qr-scan-video" muted playsInline />
      <AppNavBar
        className="qr-scan-bar"
        onBack={() => leavePage(Nav)}
        right={
          cameraFailed ? null : (
            <button
              type="button"
              className="qr-icon-button"
              aria-label={s.torch ? '关闭手电筒' : '打开手电筒'}
              aria-pressed={s.torch}
              onClick={() => s.toggleTorch()}
            >
              <TorchIcon on={s.torch} />
            </button>
          )
        }
      >
        扫一扫
      </AppNavBar>
      <div className="qr-scan-centre">
        {/* no sweeping frame over a camera that is not there */}
        {cameraFailed ? null : <ScannerOverlay />}
        <div className="qr-scan-hint" data-camera={cameraFailed ? 'none' : 'on'}>
          {cameraFailed ? NO_CAMERA_TEXT : '将二维码放入框内，即可自动扫描'}
        </div>
        <button type="button" className="qr-icon-button qr-album-button" onClick={() => void s.scanPicture()}>
          <PicturesOutline fontSize={18} />
          相册
        </button>
      </div>
    </div>
  );
});

/** "/QRScan": asks for the camera, then shows the scanner; without it, the scanner's picture way in. */
export function QRScan() {
  const [camera, setCamera] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    void AppPermission.camera(CAMERA_TEXT).then((ok) => {
      if (alive) setCamera(ok);
    });
    return () => {
      alive = false;
    };
  }, []);
  return camera === null ? <div className="qr-scan-page" data-gate /> : <QRScanScreen withCamera={camera} />;
}
