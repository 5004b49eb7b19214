/*
 * Renders the note editor page and turns taps into calls on one DynamicFormState, which holds the
 * data and does the loading, checking, uploading and sending. The observer components redraw as
 * that state changes, for instance when a draft arrives or a kind of media is chosen. The page's
 * own part is navigation: it reads the result of each save, publish or preview and decides whether
 * to leave, stay or open the preview. Until the state is ready, the inputs and the bottom buttons
 * are disabled.
 */
import { Button, Input } from 'antd-mobile';
import {
  CheckOutline,
  EyeOutline,
  FileOutline,
  GlobalOutline,
  LockOutline,
  PictureOutline,
  RightOutline,
  VideoOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { leavePage } from '../../../router/leave_page';
import { Nav } from '../../../router/nav';
import { useBackGuard } from '../../../router/use_back_guard';
import { DynamicTypeEnum } from '../../../constant/dynamic_type_enum';
import { AppText } from '../../../widgets/app_text';
import { EmptyError } from '../../../widgets/empty_error';
import { SafeImage } from '../widget/safe_image';
import { showBottomSheet } from '../widget/bottom_sheet';
import { AtTopicField } from './at_topic_field';
import { DynamicFormState, TITLE_MAX } from './dynamic_form_state';
import { MediaGrid } from './media_grid';
import './dynamic_form.css';
import { AppNavBar } from '../../../widgets/app_nav_bar';

function sheetTitle(text: string) {
  return <div style={{ textAlign: 'center', fontWeight: 500, padding: 14 }}>{text}</div>;
}

/**
 * One tappable line of a bottom sheet; the tick appears when checked is true, so sheets without a
 * current choice simply omit it.
 */
function SheetRow({
  icon,
  label,
  onClick,
  checked,
}: {
  icon: React.ReactNode;
  label: string;
  onClick: () => void;
  checked?: boolean;
}) {
  return (
    <button type="button" className="form-sheet-row" onClick={onClick}>
      {icon}
      <span style={{ flex: 1 }}>{label}</span>
      {checked && <CheckOutline color="var(--app-primary)" />}
    </button>
  );
}

/** "上传方式": pictures or a video; the sheet stays while the permission is refused. */
function openKindSheet(state: DynamicFormState) {
  return showBottomSheet((close) => {
    const pick = async (kind: 1 | 2) => {
      // chooseKind starts the upload itself before it resolves true, so closing the sheet is all
      // that is left to do here.
      if (await state.chooseKind(kind)) close();
    };
    return (
      <div className="form-sheet">
        {sheetTitle('上传方式')}
        <SheetRow icon={<PictureOutline fontSize={22} />} label="图片" onClick={() => void pick(1)} />
        <SheetRow icon={<VideoOutline fontSize={22} />} label="视频" onClick={() => void pick(2)} />
      </div>
    );
  });
}

/**
 * Lets the user pick the visibility: 0 is public, 1 is visible to the author alone. The tick marks
 * the current value.
 */
function openLockSheet(state: DynamicFormState) {
  return showBottomSheet((close) => (
    <div className="form-sheet">
      {sheetTitle('隐私设置')}
      {([0, 1] as const).map((v) => (
        <SheetRow
          key={v}
          icon={v === 0 ? <GlobalOutline fontSize={22} /> : <LockOutline fontSize={22} />}
          label={v === 0 ? '公开可见' : '仅自己可见'}
          checked={state.record.isOpen === v}
          onClick={() => {
            // Picking the value already set closes the sheet without marking the note as changed,
            // because setOpen compares first.
            state.setOpen(v);
            close();
          }}
        />
      ))}
    </div>
  ));
}

/**
 * The shared item is read from storage after the form opens, so this draws nothing at first and
 * appears once the state receives it.
 */
const ShareBox = observer(function ShareBox({ state }: { state: DynamicFormState }) {
  const s = state.share;
  if (!s) return null;
  return (
    <div
      className="form-share"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'center',
        padding: 10,
        borderRadius: 10,
        marginTop: 12,
        background: 'var(--app-surface-2, rgba(127,127,127,0.1))',
      }}
    >
      <SafeImage src={s.coverImage} style={{ width: 40, height: 40, borderRadius: 8, flex: 'none' }} />
      <AppText text={s.title} maxLines={1} />
      <span style={{ marginLeft: 'auto', color: 'var(--app-text-2)', fontSize: 12 }}>
        {DynamicTypeEnum.fromValue(s.type)?.label ?? ''}
      </span>
    </div>
  );
});

const Form = observer(function Form({ state }: { state: DynamicFormState }) {
  // The guard is wanted while canPop is false, that is, once a new note or a draft has changes.
  // Going back then asks about saving: a dismissed question, an incomplete note or a failed save
  // gives "stay" and keeps the page, while "saved" and "leave" both go on.
  const release = useBackGuard(!state.canPop, async () => {
    const r = await state._saveDraft(true);
    if (r !== 'stay') {
      // After "leave" the note still counts as changed, so canPop stays false and the guard has to
      // be released by hand before the page goes.
      release();
      leavePage(Nav);
    }
  });
  const onAdd = () => {
    // A draft or note still loading replaces the media; nothing is picked before it is shown.
    if (!state.ready) return;
    // With no picture or video in the form the kind has to be chosen first; after that the tile
    // adds more of the same kind without asking.
    if (state.needsKindSheet) void openKindSheet(state);
    else state.uploadMore();
    // Takes the focus off whichever field had it, such as the title input, whether the sheet opens
    // or an upload starts.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  const publish = async () => {
    if (await state._releaseDynamic()) {
      // Publishing does not reset the changed flag, so without this release the guard would still
      // be wanted for a note that has already gone out.
      release();
      // The request can outlive the page; if the user has left meanwhile, a second leave would act
      // on whatever page is shown now.
      if (state.mounted) leavePage(Nav, true);
    }
  };
  const saveDraft = async () => {
    // Called with false, so declining the question gives "stay" and the button leaves the page
    // open. Just a stored draft goes on to leave.
    if ((await state._saveDraft(false)) === 'saved' && state.mounted) {
      release();
      leavePage(Nav);
    }
  };
  const preview = async () => {
    // The preview record has to be stored before the route opens, so navigation waits for true; a
    // failed conversion or check has shown its toast by then.
    if (await state._jumpPreview()) void Nav.toNamed('/DynamicPreview');
  };

  let body: React.ReactNode;
  // A draft that cannot be found also sets loadFailed, but it becomes ready as well and gets the
  // normal form with empty fields. The placeholder with the retry button is for a published note,
  // where editing without the loaded content makes no sense.
  if (state.loadFailed && state.mode === 'edit') {
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <EmptyError top={48} error={state.loadError} />
        <Button shape="rounded" style={{ minHeight: 44 }} onClick={() => state.retryLoad()}>
          点击刷新
        </Button>
      </div>
    );
  } else {
    // Also drawn while a draft or note is loading, including after a retry, which clears
    // loadFailed at once. The fields stay disabled until ready is set.
    body = (
      <div className="form-scroll" aria-busy={!state.ready}>
        <MediaGrid state={state} onAdd={onAdd} />
        <Input
          className="form-title"
          placeholder="笔记标题必填项哦~（12字以内）"
          value={state.title}
          maxLength={TITLE_MAX}
          disabled={!state.ready}
          onChange={(v) => state.setTitle(v)}
          style={{ '--font-size': '16px', margin: '12px 0' } as React.CSSProperties}
        />
        <div className="form-divider" />
        <AtTopicField state={state} />
        <div className="form-divider" />
        <ShareBox state={state} />
        <button
          type="button"
          className="form-privacy"
          onClick={() => void openLockSheet(state)}
          disabled={!state.ready}
        >
          <span>隐私设置</span>
          <span style={{ marginLeft: 'auto', color: 'var(--app-text-2)' }}>
            {state.record.isOpen !== 0 ? '仅自己可见' : '公开可见'}
          </span>
          <RightOutline />
        </button>
      </div>
    );
  }

  // The bar and the bottom buttons stay in place when loading fails; ready is false then, so the
  // buttons take no taps. Saving as a draft is offered for a new note alone.
  return (
    <div className="dynamic-form">
      <AppNavBar
        onBack={() => leavePage(Nav)}
        style={{ '--height': '56px', flex: 'none' } as React.CSSProperties}
      >
        {state.appBarTitle}
      </AppNavBar>
      {body}
      <div className="form-bottom">
        {state.mode === 'new' && (
          <button
            type="button"
            className="form-small-action"
            onClick={() => void saveDraft()}
            disabled={!state.ready}
          >
            <span className="form-small-icon">
              <FileOutline fontSize={12} />
            </span>
            <span>存草稿</span>
          </button>
        )}
        <button
          type="button"
          className="form-small-action"
          onClick={() => void preview()}
          disabled={!state.ready}
        >
          <EyeOutline fontSize={20} />
          <span>预览</span>
        </button>
        <Button
          color="primary"
          shape="rounded"
          className="form-main"
          disabled={!state.ready}
          onClick={() => void publish()}
        >
          {state.mainLabel}
        </Button>
      </div>
    </div>
  );
});

/** "/DynamicForm": writes a new note, goes on with a draft ("id") or changes a note ("editId"). */
export function DynamicForm({ id, editId }: { id?: string; editId?: string }) {
  // The initializer runs once per mount, so one state lives as long as the page. Changing id or
  // editId on a mounted form does not load another note.
  const [state] = useState(() => new DynamicFormState({ id, editId }));
  useEffect(() => {
    // Loading starts here and not in the constructor, so it is paired with dispose, which marks
    // the state unmounted and clears the stored share item. Loads that finish later check that
    // mark and leave the form alone.
    state.init();
    return () => state.dispose();
  }, [state]);
  return <Form state={state} />;
}
