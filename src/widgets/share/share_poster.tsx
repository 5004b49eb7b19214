import { toPng } from 'html-to-image';
import {
  DownlandOutline,
  HeartFill,
  MessageFill,
  MessageOutline,
  PictureOutline,
  StarFill,
} from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../core/logger';
import { urlPolicy } from '../../core/url_policy';
import { WeChat, type WeChatScene } from '../../core/wechat/wechat';
import { registerOverlay } from '../../router/overlays';
import { ImageUtils } from '../../utils/image_utils';
import { assetUrl } from '../asset';
import { CustomAvatar } from '../custom_avatar';
import { ensureOverlayLayer, overlayEntries } from '../overlay_layer';
import { ShareTile } from './share_tile';
import './share_poster.css';

/** The poster area as PNG bytes at twice its size; null when it is not laid out or fails to encode. */
export async function convertToUint8List(node: HTMLElement | null): Promise<Uint8Array | null> {
  if (!node?.isConnected) return null;
  try {
    const url = await toPng(node, { pixelRatio: 2, cacheBust: false });
    const res = await fetch(url);
    return new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    logger.info('海报生成失败', e instanceof Error ? e.name : typeof e);
    return null;
  }
}

export interface PosterActions {
  shareImage(scene: WeChatScene, bytes: Uint8Array | null): Promise<void>;
  save(bytes: Uint8Array): Promise<void>;
}

const defaultActions: PosterActions = {
  shareImage: (scene, bytes) =>
    WeChat.shareImage(scene, bytes).catch((e: unknown) => logger.info('分享图片失败', e)),
  save: (bytes) => ImageUtils.saveUint8ListToAlbum(bytes),
};

export function SaveQrcodeImage({
  picture,
  name,
  avatar,
  onClose,
  actions = defaultActions,
}: {
  picture: Uint8Array;
  name: string;
  avatar: string;
  onClose: () => void;
  actions?: PosterActions;
}) {
  const key = useRef<HTMLDivElement>(null);
  const [src, setSrc] = useState('');
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([picture as BlobPart], { type: 'image/jpeg' }));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [picture]);
  const share = async (scene: WeChatScene) =>
    actions.shareImage(scene, await convertToUint8List(key.current));
  const save = async () => {
    const bytes = await convertToUint8List(key.current);
    if (bytes) await actions.save(bytes);
  };
  const stop = (fn: () => Promise<void>) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    void fn();
  };
  return (
    <div
      className="poster-scrim"
      data-testid="share-poster"
      onClick={onClose}
      onKeyDown={onClose}
      role="presentation"
    >
      <div className="poster-column">
        <div
          className="poster-area"
          ref={key}
          style={{ backgroundImage: `url("${assetUrl('assets/img/share_image_bg.png')}")` }}
        >
          <img className="poster-logo" src={assetUrl('assets/img/share_logo.png')} alt="" />
          <div className="poster-line" style={{ marginTop: 20 }}>
            我在朗禾安上发现了宝藏内容！
          </div>
          <div className="poster-line" style={{ marginTop: 4 }}>
            快来一起看看吧
          </div>
          <div className="poster-card">
            <div className="poster-author">
              <CustomAvatar name="U" size={35} image={urlPolicy.canShowMedia(avatar) ? avatar : ''} />
              <span className="poster-name">{name}</span>
              <HeartFill color="#FC053B" fontSize={22} />
              <StarFill color="#FFDE55" fontSize={22} />
              <MessageOutline fontSize={22} />
              <span className="poster-count">999+</span>
            </div>
            {src !== '' && <img className="poster-picture" src={src} alt="" />}
            <div className="poster-qr-row">
              <div className="poster-qr">
                <img src={assetUrl('assets/img/qrcode.png')} alt="" width={54} height={54} />
              </div>
              <div className="poster-qr-text">
                <div className="poster-qr-title">长按识别屏幕二维码</div>
                <div className="poster-qr-join">加入 朗禾安 和我一起健康饮食</div>
              </div>
            </div>
          </div>
        </div>
        <button type="button" className="poster-timeline" onClick={stop(() => share('timeline'))}>
          <PictureOutline fontSize={18} />
          <span style={{ fontSize: 16 }}>分享到朋友圈</span>
        </button>
        <div
          className="poster-tiles"
          onClick={(e) => e.stopPropagation()}
          onKeyDown={() => {}}
          role="presentation"
        >
          <ShareTile
            o={{
              label: '微信好友',
              icon: <MessageFill color="#FFFFFF" />,
              backgroundColor: '#08BF62',
              fillIcon: true,
              onTap: () => share('session'),
            }}
            close={() => {}}
            captionColor="#FFFFFF"
          />
          <ShareTile
            o={{
              label: '保存图片',
              icon: <DownlandOutline color="#FFFFFF" />,
              backgroundColor: '#8D8EA7',
              fillIcon: true,
              onTap: save,
            }}
            close={() => {}}
            captionColor="#FFFFFF"
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the poster over the current page; back or a tap outside the controls closes it. */
export function openSharePoster(picture: Uint8Array, name: string, avatar: string): void {
  ensureOverlayLayer();
  let id = 0;
  let unregister: (() => void) | null = null;
  const close = () => {
    unregister?.();
    unregister = null;
    overlayEntries.remove(id);
  };
  id = overlayEntries.insert(
    <SaveQrcodeImage picture={picture} name={name} avatar={avatar} onClose={close} />,
  );
  unregister = registerOverlay(close);
}
