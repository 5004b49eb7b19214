/*
 * Loads one electrocardiogram record and shows it under a title bar. MeasureEcgDetail owns an
 * EcgDetailState, starts its load on mount and picks the body from its status, handing a loaded
 * record to Record. The picture is loaded by the browser apart from the record, so Wave keeps its
 * own failure flag and retry, and a broken picture leaves the heart rate and conclusions on
 * screen.
 */
import { Button, DotLoading } from 'antd-mobile';
import { PictureWrongOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { urlPolicy } from '../../../core/url_policy';
import type { MeasureEcgDetailModel } from '../../../model/measure/measure_ecg_models';
import { MeasureAPI } from '../../../service/api/measure_api';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { assetUrl } from '../../../widgets/asset';
import { EmptyError } from '../../../widgets/empty_error';
import { openPhotoViewer } from '../../../widgets/photo_viewer';
import { pressProps } from '../../../widgets/press_props';
import { cardStyle, MeasureAppBar, MeasurePage } from '../measure_app_bar';
import { EcgDetailState } from './ecg_detail_state';

/**
 * The waiting and no-data bodies use the 60vh as it is. The broken-picture tile replaces it with
 * 300, which works only because its height is written after the spread.
 */
const centred = { display: 'flex', justifyContent: 'center', alignItems: 'center', height: '60vh' } as const;

/** The waveform picture; one that is missing or cannot be loaded shows a tile that tries again. */
function Wave({ url }: { url: string }) {
  // Used as the key of the img, so each retry gets a new element and with it a new load of the
  // same url.
  const [attempt, setAttempt] = useState(0);
  const [broken, setBroken] = useState(false);
  // Three cases share this tile: the load failed, the url is empty, or the policy refuses it.
  // Trying again can help only in the first, so the button repeats the url checks and is left out
  // otherwise. A refused url gets no further than this return, neither to the img nor to the
  // viewer.
  if (broken || !url || !urlPolicy.canShowMedia(url)) {
    return (
      <div
        className="measure-ecg-wave-error"
        style={{
          ...centred,
          height: 300,
          flexDirection: 'column',
          gap: 12,
          borderRadius: 8,
          background: 'var(--app-primary-container)',
          color: 'var(--app-primary)',
        }}
      >
        <PictureWrongOutline fontSize={48} aria-label="波形图加载失败" />
        <AppText text="波形图加载失败" color="var(--app-text-2)" />
        {url && urlPolicy.canShowMedia(url) ? (
          <Button
            className="app-touch"
            shape="rounded"
            size="small"
            onClick={() => {
              // Clearing the flag brings the img back; React batches both updates into one render.
              // If the load fails again, onError returns to the tile.
              setBroken(false);
              setAttempt((n) => n + 1);
            }}
          >
            重新加载
          </Button>
        ) : null}
      </div>
    );
  }
  // The height equals the tile's 300, so the card keeps its size when the picture fails or comes
  // back.
  return (
    <img
      key={attempt}
      className="measure-ecg-wave"
      src={url}
      alt="心电图波形"
      onError={() => setBroken(true)}
      {...pressProps(() => void openPhotoViewer(url, '心电图波形'))}
      style={{ width: '100%', height: 300, objectFit: 'contain', cursor: 'zoom-in', display: 'block' }}
    />
  );
}

/**
 * Expects a loaded record and has no empty state of its own; the caller mounts it only when
 * state.record is set.
 */
function Record({ r }: { r: MeasureEcgDetailModel }) {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ ...cardStyle, padding: 16, display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <AppText
          className="measure-ecg-hr"
          text={String(r.hr)}
          size={TextSize.titleLarge}
          style={{ fontWeight: 500 }}
        />
        <span style={{ flex: 1 }}>
          <AppText text="次/分" size={TextSize.bodyLarge} />
        </span>
        <AppText text={r.record_time} color="var(--app-text-2)" />
      </div>
      <div
        style={{
          ...cardStyle,
          padding: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <AppText text="分析结果" size={TextSize.bodyLarge} />
          <AppText
            className="measure-ecg-conclusions"
            text={r.conclusions}
            size={TextSize.titleLarge}
            style={{ fontWeight: 500 }}
          />
        </div>
        <img src={assetUrl('assets/img/measure_ecg.png')} alt="" width={80} height={80} />
      </div>
      <div style={{ ...cardStyle, padding: 16 }}>
        <AppText text="心电图波形" size={TextSize.bodyLarge} style={{ fontWeight: 500 }} />
        <div style={{ height: 8 }} />
        <Wave url={r.ecg_url} />
      </div>
    </div>
  );
}

/** One electrocardiogram record: heart rate, time, the conclusions and the waveform. */
export const MeasureEcgDetail = observer(function MeasureEcgDetail({ id }: { id?: string | number }) {
  // The id is read on the first render only, so showing another record needs a new mount, for
  // instance through a different key. A missing id becomes an empty string.
  const [state] = useState(() => new EcgDetailState(String(id ?? ''), (i) => MeasureAPI.ecgDetail(i)));
  // Disposing on unmount makes the state ignore a reply that is still under way.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // The order of the branches matters: record is also null during the first wait and after a
  // failed first load, so "暂无数据" may be chosen only once both are ruled out. During a reload the
  // dots replace a record shown before, as status is tested first.
  let body: React.ReactNode;
  if (state.status === 'waiting')
    body = (
      <div style={centred}>
        <DotLoading />
      </div>
    );
  else if (state.status === 'failed')
    body = <EmptyError top={48} what="心电图加载失败" error={state.error} onRefresh={() => state.load()} />;
  else if (!state.record)
    body = (
      <div style={centred}>
        <AppText text="暂无数据" />
      </div>
    );
  else body = <Record r={state.record} />;
  // The bar is outside the branches and stays while the body waits or fails.
  return <MeasurePage appBar={<MeasureAppBar title="心电图" />} body={body} />;
});
