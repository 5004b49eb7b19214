import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { redact } from '../core/logger';
import { checkConnectivity } from '../platform/connectivity';
import { AppLoading } from './app_loading';
import { AppText } from './app_text';
import { NETWORK_FAILED_SVG, NO_DATA_SVG } from './empty';
import { SvgPicture } from './svg_picture';

export interface EmptyErrorProps {
  top?: number;
  /** The owner's retry, usually the list's refresh. */
  onRefresh?: () => Promise<unknown>;
}

/** The error placeholder: a data error while online, a network failure (with retry) offline. */
export function EmptyError({ top = 48, onRefresh }: EmptyErrorProps) {
  const [isNetwork, setIsNetwork] = useState(true);
  useEffect(() => {
    let alive = true;
    checkConnectivity()
      .then((types) => {
        if (alive) setIsNetwork(types.some((t) => t !== 'none'));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  const path = isNetwork ? NO_DATA_SVG : NETWORK_FAILED_SVG;
  return (
    <div
      className="app-empty-error"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
    >
      <div style={{ height: top, flex: 'none' }} />
      <SvgPicture key={path} path={path} width="28vw" />
      <div style={{ height: 30, flex: 'none' }} />
      <AppText text={isNetwork ? '数据错误' : '网络连接失败，请检查网络'} />
      {!isNetwork && onRefresh ? (
        <>
          <div style={{ height: 12, flex: 'none' }} />
          <Button
            shape="rounded"
            onClick={() => {
              AppLoading.asyncShow(onRefresh).catch((e) => console.log('刷新失败', redact(e)));
            }}
          >
            点击刷新
          </Button>
        </>
      ) : null}
    </div>
  );
}
