import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { FAILURE_TEXT, type FailureSort, failureSort, failureText } from '../core/error_text';
import { logger } from '../core/logger';
import { checkConnectivity } from '../platform/connectivity';
import { AppLoading } from './app_loading';
import { AppText } from './app_text';
import { NETWORK_FAILED_SVG, NO_DATA_SVG } from './empty';
import { SvgPicture } from './svg_picture';

export interface EmptyErrorProps {
  top?: number;
  /** The owner's retry, usually the list's refresh. */
  onRefresh?: () => Promise<unknown>;
  /** The failure, which tells a server error from a network one; without it a data error. */
  error?: unknown;
  /** What failed, in the user's words ("心电图加载失败"). */
  what?: string;
}

/** The error placeholder: what failed and why (network, server or data), with the owner's retry. */
export function EmptyError({ top = 48, onRefresh, error, what }: EmptyErrorProps) {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let alive = true;
    checkConnectivity()
      .then((types) => {
        if (alive) setOnline(types.some((t) => t !== 'none'));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  const sort: FailureSort = !online ? 'network' : error === undefined ? 'data' : failureSort(error);
  const path = sort === 'network' ? NETWORK_FAILED_SVG : NO_DATA_SVG;
  return (
    <div
      className="app-empty-error"
      data-failure={sort}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
    >
      <div style={{ height: top, flex: 'none' }} />
      <SvgPicture key={path} path={path} width="28vw" />
      <div style={{ height: 30, flex: 'none' }} />
      {what ? <AppText className="app-empty-error-what" text={what} /> : null}
      <AppText
        className="app-empty-error-text"
        text={sort === 'server' ? failureText(error) : FAILURE_TEXT[sort]}
        color={what ? 'var(--app-text-2)' : undefined}
      />
      {onRefresh ? (
        <>
          <div style={{ height: 12, flex: 'none' }} />
          <Button
            className="app-touch"
            shape="rounded"
            onClick={() => {
              AppLoading.asyncShow(onRefresh).catch((e) => logger.info('刷新失败', e));
            }}
          >
            点击刷新
          </Button>
        </>
      ) : null}
    </div>
  );
}
