import { DynamicTypeEnum } from '../../../constant/dynamic_type_enum';
import type { RecipeLists } from '../../../model/dynamic/dynamic_detail_model';
import { Nav } from '../../../router/nav';
import { AppText } from '../../../widgets/app_text';
import { SafeImage } from '../widget/safe_image';

/** Where an attached item leads: a user card, a video note or a note; other kinds nowhere. */
export function openAttached(item: RecipeLists): void {
  const kind = DynamicTypeEnum.fromValue(item.type);
  if (kind === DynamicTypeEnum.user) void Nav.toNamed('/AccountMain', { params: { id: item.id } });
  else if (kind === DynamicTypeEnum.video)
    void Nav.toNamed('/Video', { params: { id: item.id, image: item.coverImage } });
  else if (kind === DynamicTypeEnum.note) void Nav.toNamed('/DynamicDetail', { params: { id: item.id } });
}

/** One item shared into the note. */
export function AttachedItemCard({ item }: { item: RecipeLists }) {
  const kind = DynamicTypeEnum.fromValue(item.type);
  return (
    <button
      type="button"
      className="attached-item"
      onClick={() => openAttached(item)}
      disabled={!kind}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        minHeight: 56,
        padding: 8,
        marginTop: 8,
        border: 'none',
        borderRadius: 8,
        background: 'var(--app-surface-container-high, #f5f5f5)',
        textAlign: 'left',
        cursor: kind ? 'pointer' : 'default',
      }}
    >
      <SafeImage src={item.coverImage} style={{ width: 40, height: 40, borderRadius: 6, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <AppText
          text={item.title}
          softWrap={false}
          overflow="ellipsis"
          style={{ display: 'block', color: 'var(--app-text-1)' }}
        />
      </span>
      {kind ? <AppText text={kind.label} color="var(--app-text-3)" /> : null}
    </button>
  );
}
