import { TextArea } from 'antd-mobile';
import { CloseOutline, PictureOutline, SendOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ImageAssetFile } from '../../../model/image_asset_file';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppText } from '../../../widgets/app_text';
import { openPhotoViewer } from '../../../widgets/photo_viewer';
import { showBottomSheet } from '../widget/bottom_sheet';
import { SafeImage } from '../widget/safe_image';
import { type CommentSheetInput, CommentSheetState, MAX_COMMENT_LENGTH } from './comment_sheet_state';

const ImageBox = observer(function ImageBox({
  state,
  file,
}: {
  state: CommentSheetState;
  file: ImageAssetFile;
}) {
  const box = { width: '100%', aspectRatio: '1', borderRadius: 10, overflow: 'hidden' } as const;
  if (file.loading) {
    return (
      <div
        className="comment-sheet-uploading"
        style={{
          ...box,
          background: 'var(--app-surface-container-high, #eee)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          color: 'var(--app-text-2)',
        }}
      >
        <span>上传中...</span>
        <span>{`${file.progress}%`}</span>
      </div>
    );
  }
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="comment-sheet-picture"
        onClick={() => void openPhotoViewer(file.url)}
        style={{ ...box, display: 'block', border: 'none', padding: 0, background: 'none' }}
      >
        <SafeImage src={file.url} style={{ width: '100%', height: '100%' }} />
      </button>
      <button
        type="button"
        aria-label="删除图片"
        className="comment-sheet-remove app-touch"
        onClick={async () => {
          const ok = await AppDialog.showConfirmCancel(<AppText text="删除图片" textAlign="center" />);
          if (ok === true) state.removeImage(file.id);
        }}
        style={{
          position: 'absolute',
          top: -7,
          right: -7,
          width: 20,
          height: 20,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: 'var(--app-error)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
        }}
      >
        <CloseOutline />
      </button>
    </div>
  );
});

export const CommentSheet = observer(function CommentSheet({
  state,
  close,
}: {
  state: CommentSheetState;
  close: () => void;
}) {
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div
      className="comment-sheet"
      style={{ padding: 12, paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-end',
            borderRadius: 24,
            padding: '0 16px',
            background: 'var(--app-surface-container-high, #f2f2f2)',
          }}
        >
          <TextArea
            className="comment-sheet-input"
            autoFocus
            rows={1}
            autoSize={{ minRows: 1, maxRows: 4 }}
            placeholder={state.hint}
            value={state.text}
            maxLength={MAX_COMMENT_LENGTH}
            onChange={(v) => state.setText(v)}
            style={{ '--font-size': '14px', padding: '16px 0', flex: 1 } as React.CSSProperties}
          />
          <button
            type="button"
            aria-label="添加图片"
            className="comment-sheet-pick"
            onClick={() => void state.uploadImage()}
            style={{
              minWidth: 44,
              minHeight: 44,
              border: 'none',
              background: 'none',
              color: 'var(--app-text-2)',
              fontSize: 18,
              marginBottom: 2,
            }}
          >
            <PictureOutline />
          </button>
        </div>
        <button
          type="button"
          aria-label="发送"
          className="comment-sheet-send"
          onClick={async () => {
            if (await state.send()) {
              state.closeAfterSent();
              close();
              state.input.onSent?.();
            }
          }}
          style={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            border: 'none',
            background: 'var(--app-primary)',
            color: 'var(--app-on-primary, #fff)',
            fontSize: 16,
            flex: 'none',
            marginBottom: 4,
          }}
        >
          <SendOutline />
        </button>
      </div>
      {state.images.length > 0 ? (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            columnGap: 10,
            rowGap: 12,
            marginTop: 16,
          }}
        >
          {state.images.map((f) => (
            <ImageBox key={f.id} state={state} file={f} />
          ))}
        </div>
      ) : null}
    </div>
  );
});

function SheetBody({ input, close }: { input: CommentSheetInput; close: () => void }) {
  const [state] = useState(() => new CommentSheetState(input));
  return <CommentSheet state={state} close={close} />;
}

/** Opens the composer; resolves when it has closed. */
export function openCommentSheet(input: CommentSheetInput): Promise<void> {
  return showBottomSheet((close) => <SheetBody input={input} close={close} />, {
    className: 'comment-sheet-popup',
    label: '评论',
  });
}
