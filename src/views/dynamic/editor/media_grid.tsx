/*
 * Draws the form's pictures and videos as square boxes in four columns, with an optional tile for
 * adding more. The form state decides which files are shown, whether they can be deleted and
 * whether the add tile appears; the components here read those answers and hold no state
 * themselves. A box stacks its layers over the picture by the file's own flags, and a deletion
 * goes back to the state by the file's id.
 */
import { AddOutline, CloseOutline, PlayOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ImageAssetFile } from '../../../model/image_asset_file';
import { AppDialog } from '../../../widgets/app_dialog';
import { openPhotoViewer } from '../../../widgets/photo_viewer';
import { SafeImage } from '../widget/safe_image';
import type { DynamicFormState } from './dynamic_form_state';

/**
 * Shared by the media boxes and the add tile. The relative position anchors the layers and the
 * delete button, which are placed absolutely; the aspect ratio keeps the box square at whatever
 * width the column gets.
 */
const box = {
  position: 'relative',
  aspectRatio: '1',
  borderRadius: 10,
  background: 'var(--app-surface-2, rgba(127,127,127,0.12))',
} as const;

/**
 * `light` picks white text for the dark cover over a video; over a picture's grey veil the text
 * takes the theme's colour.
 */
function Progress({ item, light }: { item: ImageAssetFile; light: boolean }) {
  return (
    <div
      className="upload-progress"
      style={{
        textAlign: 'center',
        fontSize: 12,
        lineHeight: 1.5,
        color: light ? '#fff' : 'var(--app-text-1)',
      }}
    >
      <div>上传中...</div>
      <div>{item.progress}%</div>
    </div>
  );
}

const MediaBox = observer(function MediaBox({
  state,
  item,
}: {
  state: DynamicFormState;
  item: ImageAssetFile;
}) {
  // Fills the whole box; the picture button, the video cover and the upload veil share it, and the
  // later one in the markup lies on top.
  const centre = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
  } as const;
  // The question is passed to `deleteFile` as a callback, so the dialog opens only if and when the
  // state calls it.
  const remove = () =>
    void state.deleteFile(item.id, () =>
      AppDialog.showConfirmCancel('确认删除吗？', {
        cancel: '取消',
        confirm: <span style={{ color: 'var(--app-error)' }}>删除</span>,
      }),
    );
  // The video cover lets taps through to the viewer button below it, while the veil over a loading
  // picture takes them. The delete button shows only once loading is over. It is 44 px wide for
  // the finger, and its padding of 12 leaves 44 - 24 = 20 px for the red circle. With the offset
  // of -19 the circle's centre lies 22 - 19 = 3 px inside the box's top right corner, so the box
  // must not clip its overflow.
  return (
    <div className="media-box" style={box}>
      {item.url !== '' && (
        <button
          type="button"
          aria-label="查看大图"
          onClick={() => void openPhotoViewer(item.url)}
          style={{ ...centre, padding: 0, border: 'none', overflow: 'hidden', background: 'none' }}
        >
          <SafeImage src={item.url} style={{ width: '100%', height: '100%' }} />
        </button>
      )}
      {item.isVideo && (
        <div style={{ ...centre, background: 'rgba(0,0,0,0.5)', pointerEvents: 'none' }}>
          {item.loading ? <Progress item={item} light /> : <PlayOutline fontSize={36} color="#fff" />}
        </div>
      )}
      {!item.isVideo && item.loading && (
        <div style={{ ...centre, background: 'rgba(127,127,127,0.35)' }}>
          <Progress item={item} light={false} />
        </div>
      )}
      {!item.loading && state.canDelete && (
        <button
          type="button"
          aria-label="删除"
          className="media-delete"
          onClick={remove}
          style={{
            position: 'absolute',
            top: -19,
            right: -19,
            width: 44,
            height: 44,
            padding: 12,
            border: 'none',
            background: 'none',
          }}
        >
          <span
            style={{
              display: 'flex',
              width: 20,
              height: 20,
              borderRadius: 10,
              background: 'var(--app-error)',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CloseOutline fontSize={14} color="#fff" />
          </span>
        </button>
      )}
    </div>
  );
});

export const MediaGrid = observer(function MediaGrid({
  state,
  onAdd,
}: {
  state: DynamicFormState;
  onAdd: () => void;
}) {
  // Keyed by the file's id and not by position, so that removing one file leaves the other boxes
  // tied to their own files.
  return (
    <div
      className="media-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', columnGap: 10, rowGap: 12 }}
    >
      {state.shownMedia.map((item) => (
        <MediaBox key={item.id} state={state} item={item} />
      ))}
      {state.showAddTile && (
        <button
          type="button"
          aria-label="添加图片或视频"
          className="media-add"
          onClick={onAdd}
          style={{
            ...box,
            border: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'var(--app-text-3)',
          }}
        >
          <AddOutline fontSize={50} />
        </button>
      )}
    </div>
  );
});
