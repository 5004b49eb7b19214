import { ProgressBar } from 'antd-mobile';
import { useState } from 'react';
import { UsDetail } from '../../../model/us_details_model';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { assetUrl } from '../../../widgets/asset';
import { FOOD_PLAN_PICTURE, schemePicture } from '../common/scheme_picture';
import { pressProps } from '../../../widgets/press_props';

/** The shading rises to half the height at the left edge and to 40 % at the right. */
export function unevenClipPath(left = 0.5, right = 0.4): string {
  return `polygon(0 ${(1 - left) * 100}%, 0 100%, 100% 100%, 100% ${(1 - right) * 100}%)`;
}

const white = { color: '#FFFFFF' } as const;

/** A scheme as a picture card with its day progress, its status and its check-in bar. */
export function PlanCard({ scheme, onTap }: { scheme: UsDetail; onTap: () => void }) {
  const [src, setSrc] = useState(() => schemePicture(scheme.scheme_image));
  return (
    <div
      className="plan-card"
      data-id={scheme.id}
      data-status={scheme.status}
      {...pressProps(onTap)}
      style={{
        position: 'relative',
        height: 180,
        borderRadius: 12,
        overflow: 'hidden',
        marginBottom: 12,
        cursor: 'pointer',
        background: 'var(--app-surface-container-low)',
      }}
    >
      <img
        src={src}
        alt=""
        onError={() => setSrc(assetUrl(FOOD_PLAN_PICTURE))}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 12,
          background: 'rgba(0, 0, 0, 0.4)',
          clipPath: unevenClipPath(),
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 12,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <AppText
          className="plan-card-name"
          text={scheme.scheme_name}
          size={TextSize.titleMedium}
          maxLines={1}
          style={{ ...white, fontWeight: 700 }}
        />
        <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
          <span style={{ flex: 1, minWidth: 0 }}>
            <AppText
              className="plan-card-days"
              text={`${UsDetail.currentDay(scheme)}/${scheme.max_day_number}天 打卡进度`}
              size={TextSize.titleSmall}
              style={white}
            />
          </span>
          <AppText
            className="plan-card-status"
            text={UsDetail.statusLabel(scheme)}
            size={TextSize.titleSmall}
            style={white}
          />
        </div>
        <div style={{ height: 4 }} />
        <ProgressBar
          percent={UsDetail.progress(scheme) * 100}
          style={{
            '--track-width': '7px',
            '--track-color': 'rgba(255, 255, 255, 0.3)',
            '--fill-color': 'var(--app-primary)',
          }}
        />
      </div>
    </div>
  );
}
