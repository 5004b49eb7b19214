import { Button } from 'antd-mobile';
import { EditSOutline, FileOutline, HeartFill } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { TextSize } from '../../../store/font_size_controller';
import { showDialog } from '../../../widgets/app_dialog';
import { AppText } from '../../../widgets/app_text';
import { assetUrl } from '../../../widgets/asset';
import { mediaOrNull } from '../../dynamic/widget/safe_image';

/** The banner's background when the first draft has no picture. */
export const DRAFT_PLACEHOLDER = 'assets/svg/draft_banner.svg';

/** The banner's background: the first draft's first picture, else its first video's cover. */
export function draftCover(first: DynamicPreviewModel | null | undefined): string {
  return first?.images[0]?.smallUrl || first?.videos[0]?.smallUrl || '';
}

export function DraftBanner({ drafts, onTap }: { drafts: DynamicPreviewModel[]; onTap: () => void }) {
  const cover = mediaOrNull(draftCover(drafts[0])) ?? assetUrl(DRAFT_PLACEHOLDER);
  return (
    <button
      type="button"
      className="draft-banner"
      onClick={onTap}
      style={{
        width: '100%',
        height: 120,
        borderRadius: 10,
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
        background: `center / cover no-repeat url("${cover}")`,
      }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.7)',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
        }}
      >
        <FileOutline fontSize={22} />
        <AppText text="本地草稿" color="#fff" />
        <AppText
          className="draft-banner-count"
          text={`有 ${drafts.length} 篇笔记待发布`}
          size={TextSize.bodySmall}
          color="#fff"
        />
      </span>
    </button>
  );
}

function LikeLine({ color, icon, text }: { color: string; icon: ReactNode; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: color,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
        }}
      >
        {icon}
      </span>
      <AppText text={text} />
    </div>
  );
}

/** "总获赞数": the published notes and the likes received. */
export function showLikeSheet(noteCount: number, praiseCount: number): Promise<unknown> {
  return showDialog((done) => (
    <div className="like-sheet" style={{ borderRadius: 24 }}>
      <AppText
        text="总获赞数"
        size={TextSize.titleMedium}
        textAlign="center"
        style={{ fontWeight: 500, padding: '8px 0' }}
      />
      <div style={{ height: 1, background: 'var(--user-line)', margin: '4px 0 8px' }} />
      <LikeLine color="var(--app-primary)" icon={<EditSOutline />} text={`当前发布笔记数  ${noteCount}`} />
      <LikeLine color="var(--app-error)" icon={<HeartFill />} text={`当前获得点赞数  ${praiseCount}`} />
      <Button
        block
        color="primary"
        shape="rounded"
        style={{ height: 44, marginTop: 12 }}
        onClick={() => done(true)}
      >
        我知道了
      </Button>
    </div>
  ));
}
