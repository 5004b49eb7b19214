/*
 * Draws one card of the two-column note grid and holds the size estimates that the grid is laid
 * out by. The note's type decides both the play mark and the page a tap opens. The like button
 * works on the caller's toggle, or on a local one that sends nothing. Heights are reckoned in
 * column widths from the cover ratio alone, so cards can be shared out between the columns before
 * any of them is measured.
 */
import { HeartFill, HeartOutline, PlayOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Nav } from '../../../router/nav';
import { FontSizeController, TextSize } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { ReactionToggle } from '../reaction/reaction_toggle';
import { ReactionButton } from '../widget/reaction_button';
import { mediaOrNull, SafeImage } from '../widget/safe_image';
import { pressProps } from '../../../widgets/press_props';
import './waterfall_flow_item.css';

export interface WaterfallFlowItemProps {
  id: string;
  width: number;
  height: number;
  title: string;
  coverImage: string;
  userId: string;
  userName: string;
  avatarUrl: string;
  praiseCount: number;
  isPraise: boolean;
  type: string;
  /**
   * Affects the drawing only; a tap still opens the video page.
   */
  hideVideoMark?: boolean;
  /** The caller's like control; without it the heart flips by itself and nothing is sent. */
  like?: ReactionToggle;
  /**
   * Hands the author's id on to the video page; it has no effect on a note that is not a video.
   */
  withAuthorVideos?: boolean;
}

/**
 * Both spellings mean a video, and any other type is treated as a picture note. The mark and the
 * tap both ask here, so they cannot disagree.
 */
export const isVideoType = (type: string) => type === 'video' || type === '3';

/** Cover box ratio, width over height: the picture's, or 3:4 without a size. */
export function coverAspect(width: number, height: number): number {
  // Either side at zero or below gives 0.75. With finite sizes the result is thus above zero,
  // which cardHeight needs because it divides by it.
  return width > 0 && height > 0 ? width / height : 0.75;
}

/** Where a tap on the card leads. */
export function openCard(
  p: Pick<WaterfallFlowItemProps, 'id' | 'type' | 'coverImage' | 'userId' | 'withAuthorVideos'>,
) {
  if (isVideoType(p.type)) {
    void Nav.toNamed('/Video', {
      params: { id: p.id, image: p.coverImage, userId: p.withAuthorVideos ? p.userId : '' },
    });
  } else {
    void Nav.toNamed('/DynamicDetail', { params: { id: p.id, coverImage: p.coverImage } });
  }
}

/** The caller's like control, or one of the card's own, made only when the caller gives none. */
function useToggle(p: WaterfallFlowItemProps): ReactionToggle {
  // Called before the early return, so that the order of hooks stays the same whether or not the
  // caller passes a control.
  const local = useRef<ReactionToggle | null>(null);
  if (p.like) return p.like;
  if (!local.current) {
    // Copied from the props on the first render that needs it; later changes of isPraise or
    // praiseCount do not reach this record.
    const record = { on: p.isPraise, count: p.praiseCount };
    local.current = new ReactionToggle({
      read: () => record,
      write: (on) => {
        record.on = on;
        record.count = Math.max(0, record.count + (on ? 1 : -1));
      },
      // Resolves without doing anything, so a local flip has no failure to report.
      send: async () => {},
    });
  }
  return local.current;
}

const TITLE = { color: 'var(--app-text-1)', wordBreak: 'break-word' } as const;
const NAME = { color: 'var(--app-text-2)', display: 'block' } as const;

/** The two-column note card. */
export const WaterfallFlowItem = observer(function WaterfallFlowItem(p: WaterfallFlowItemProps) {
  const fonts = find(FontSizeController);
  const toggle = useToggle(p);
  const video = isVideoType(p.type);
  return (
    <div className="waterfall-item" data-id={p.id} {...pressProps(() => openCard(p), 'link')}>
      <div className="waterfall-cover" style={{ aspectRatio: String(coverAspect(p.width, p.height)) }}>
        <SafeImage src={p.coverImage} className="waterfall-cover-image" />
        {video && !p.hideVideoMark ? (
          <span className="waterfall-play-mark">
            <PlayOutline />
          </span>
        ) : null}
      </div>
      <div className="waterfall-title-box">
        <AppText text={p.title} className="waterfall-title" style={TITLE} />
      </div>
      <div className="waterfall-author">
        <CustomAvatar name={p.userName || 'U'} size={17} image={mediaOrNull(p.avatarUrl)} />
        <span className="waterfall-author-name">
          <AppText
            text={p.userName}
            size={TextSize.bodySmall}
            softWrap={false}
            overflow="ellipsis"
            style={NAME}
          />
        </span>
        <ReactionButton
          toggle={toggle}
          label="点赞"
          className="waterfall-like"
          onIcon={<HeartFill />}
          offIcon={<HeartOutline />}
          onColor="var(--app-error)"
          size={fonts.sizes.bodyLarge}
          countSize={fonts.sizes.bodySmall}
        />
      </div>
    </div>
  );
});

/** A card's estimated height in column widths: its cover and about two lines under it. */
export function cardHeight(aspect: number): number {
  // A square cover gives 1 + 0.45 = 1.45. The ratio must be above zero, and the gap between cards
  // is not counted.
  return 1 / aspect + 0.45;
}

/** Puts each card in the shorter column, by its estimated height. */
export function splitColumns<T>(items: readonly T[], aspect: (item: T) => number): [T[], T[]] {
  // A card's place depends only on the cards before it, so adding a page at the end leaves those
  // already placed in their columns, as long as their ratios stay the same.
  const cols: [T[], T[]] = [[], []];
  const heights = [0, 0];
  for (const item of items) {
    const h = cardHeight(aspect(item));
    // A tie goes left, so the first card is always there. Ratios 1, 0.5 and 2 have heights 1.45,
    // 2.45 and 0.95: the first goes left, the second right, the third left again, since 1.45 is
    // less than 2.45. The left column then stands at 2.40 and takes the next card too.
    const i = (heights[0] ?? 0) <= (heights[1] ?? 0) ? 0 : 1;
    cols[i].push(item);
    heights[i] = (heights[i] ?? 0) + h;
  }
  return cols;
}
