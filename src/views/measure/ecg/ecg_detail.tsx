import { DotLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { MeasureEcgDetailModel } from '../../../model/measure/measure_ecg_models';
import { MeasureAPI } from '../../../service/api/measure_api';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { openPhotoViewer } from '../../../widgets/photo_viewer';
import { cardStyle, MeasureAppBar, MeasurePage } from '../measure_app_bar';

type Load =
  | { state: 'waiting' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; record: MeasureEcgDetailModel | null };

const centred = { display: 'flex', justifyContent: 'center', alignItems: 'center', height: '60vh' } as const;

function Wave({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div
        className="measure-ecg-wave-error"
        style={{ ...centred, height: 300, fontSize: 32 }}
        aria-label="加载失败"
      >
        ⚠
      </div>
    );
  }
  return (
    <img
      className="measure-ecg-wave"
      src={url}
      alt="心电图波形"
      onError={() => setBroken(true)}
      onClick={() => void openPhotoViewer(url)}
      style={{ width: '100%', height: 300, objectFit: 'contain', cursor: 'zoom-in', display: 'block' }}
    />
  );
}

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
        <img src="assets/img/measure_ecg.png" alt="" width={80} height={80} />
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
export function MeasureEcgDetail({ id }: { id?: string | number }) {
  const [load, setLoad] = useState<Load>({ state: 'waiting' });
  useEffect(() => {
    let alive = true;
    setLoad({ state: 'waiting' });
    MeasureAPI.ecgDetail(String(id ?? ''))
      .then((record) => alive && setLoad({ state: 'done', record }))
      .catch((error) => alive && setLoad({ state: 'failed', error }));
    return () => {
      alive = false;
    };
  }, [id]);
  let body: React.ReactNode;
  if (load.state === 'waiting')
    body = (
      <div style={centred}>
        <DotLoading />
      </div>
    );
  else if (load.state === 'failed')
    body = (
      <div style={centred}>
        <AppText text={`加载数据失败: ${load.error}`} />
      </div>
    );
  else if (!load.record)
    body = (
      <div style={centred}>
        <AppText text="暂无数据" />
      </div>
    );
  else body = <Record r={load.record} />;
  return <MeasurePage appBar={<MeasureAppBar title="心电图" />} body={body} />;
}
