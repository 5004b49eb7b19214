import { DeleteOutline } from 'antd-mobile-icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { IntlUtils } from '../../../utils/intl_utils';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppText } from '../../../widgets/app_text';
import { assetUrl } from '../../../widgets/asset';
import { SafeImage } from '../widget/safe_image';
import { DynamicDraftService } from './dynamic_draft_service';
import { AppNavBar } from '../../../widgets/app_nav_bar';
import { useMinuteClock } from '../../../utils/minute_clock';

/** The bundled stand-in of a draft without pictures or video. */
export const DRAFT_PLACEHOLDER = 'assets/svg/draft_placeholder.svg';

/** A draft's cover: its first picture, else its video's cover, else the placeholder at 3:4. */
export function draftCover(d: DynamicPreviewModel): { url: string | null; ratio: number } {
  const m = d.images[0] ?? d.videos[0];
  if (!m) return { url: null, ratio: 0.75 };
  return { url: m.smallUrl, ratio: m.width > 0 && m.height > 0 ? m.width / m.height : 0.75 };
}

class DynamicDraftState {
  drafts: DynamicPreviewModel[] = [];
  mounted = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  async load(): Promise<void> {
    const list = await DynamicDraftService.getDraft();
    if (this.mounted) runInAction(() => (this.drafts = list));
  }

  async open(id: string): Promise<void> {
    await Nav.toNamed<boolean>('/DynamicForm', { params: { id } });
    // Published, saved again or left: the list is read anew either way.
    await this.load();
  }

  async remove(id: string): Promise<void> {
    const ok = await AppDialog.showConfirmCancel(<AppText text="是否删除当前草稿" size="bodyLarge" />, {
      confirm: <span style={{ color: 'var(--app-error)' }}>删除</span>,
    });
    if (ok !== true) return;
    await DynamicDraftService.removeDraftById(id);
    await this.load();
  }
}

const Card = observer(function Card({ state, d }: { state: DynamicDraftState; d: DynamicPreviewModel }) {
  const cover = draftCover(d);
  useMinuteClock();
  return (
    <div
      className="draft-card"
      style={{
        breakInside: 'avoid',
        marginBottom: 8,
        borderRadius: 8,
        overflow: 'hidden',
        background: 'var(--app-surface)',
      }}
    >
      <button
        type="button"
        aria-label={d.title || '草稿'}
        onClick={() => void state.open(d.id)}
        style={{ display: 'block', width: '100%', padding: 0, border: 'none', background: 'none' }}
      >
        {cover.url === null ? (
          <img
            src={assetUrl(DRAFT_PLACEHOLDER)}
            alt=""
            style={{ display: 'block', width: '100%', aspectRatio: '0.75', objectFit: 'cover' }}
          />
        ) : (
          <SafeImage src={cover.url} style={{ width: '100%', aspectRatio: String(cover.ratio) }} />
        )}
      </button>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 0 0 8px' }}>
        <AppText text={IntlUtils.humanizeTime(d.createDate)} color="var(--app-text-2)" size="bodySmall" />
        <button
          type="button"
          aria-label="删除草稿"
          className="draft-delete"
          onClick={() => void state.remove(d.id)}
          style={{
            marginLeft: 'auto',
            width: 44,
            height: 44,
            border: 'none',
            background: 'none',
            color: 'var(--app-text-2)',
          }}
        >
          <DeleteOutline fontSize={16} />
        </button>
      </div>
    </div>
  );
});

const Body = observer(function Body({ state }: { state: DynamicDraftState }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--app-background, var(--app-surface))',
      }}
    >
      <AppNavBar
        onBack={() => leavePage(Nav)}
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      >
        <AppText text="本地草稿" size="bodyLarge" />
      </AppNavBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: 8 }}>
        <div className="draft-grid" style={{ columnCount: 2, columnGap: 8 }}>
          {state.drafts.map((d) => (
            <Card key={d.id} state={state} d={d} />
          ))}
        </div>
      </div>
    </div>
  );
});

/** "/DynamicDraft": the signed-in user's local drafts. */
export function DynamicDraft() {
  const [state] = useState(() => new DynamicDraftState());
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Body state={state} />;
}
