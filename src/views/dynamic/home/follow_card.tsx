/*
 * Draws one note of the followed feed: author and age, a media strip to swipe through, the share,
 * like, star and comment buttons, and the title. The note supplies what is shown, while the feed's
 * state supplies the like and star toggles and takes the changes of the comment count. Taps lead
 * to the author's page, to the video or detail page, or to the comment sheet, which the comment
 * button and the "查看全文" button open alike.
 */
import { Swiper } from 'antd-mobile';
import {
  HeartFill,
  HeartOutline,
  MessageOutline,
  MoreOutline,
  PlayOutline,
  StarFill,
  StarOutline,
  UploadOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { HomeFollowModel } from '../../../model/dynamic/home_follow_model';
import { Nav } from '../../../router/nav';
import { FontSizeController, TextSize } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { IntlUtils } from '../../../utils/intl_utils';
import { AppText } from '../../../widgets/app_text';
import { CustomAvatar } from '../../../widgets/custom_avatar';
import { shareNote } from '../widget/share_note';
import { openMainTextComments } from '../main_text/main_text_comments';
import { countedName, ReactionButton } from '../widget/reaction_button';
import { mediaOrNull, SafeImage } from '../widget/safe_image';
import type { HomeFollowState } from './home_follow_state';
import { themedDots } from '../widget/swiper_dots';
import { pressProps } from '../../../widgets/press_props';
import { useMinuteClock } from '../../../utils/minute_clock';

const STAR = '#FFDE55';

/** "· 5分钟前": on its own, so that the minute clock redraws the label and not the whole card. */
function PostedAgo({ createDate }: { createDate: string }) {
  // Called only for the redraw it causes; the age is worked out anew from `createDate` on that
  // render.
  useMinuteClock();
  return (
    <AppText
      text={`· ${IntlUtils.humanizeTime(createDate)}`}
      size={TextSize.bodyMedium}
      color="var(--app-text-3)"
      softWrap={false}
    />
  );
}

/**
 * Serves both the "更多" button at the top and the "分享" button below the media.
 */
function share(n: HomeFollowModel) {
  shareNote(n, n.type);
}

/** The pages of the media strip: the pictures of a picture note, else the video covers. */
export function buildCardBody(n: HomeFollowModel): { key: string; src: string; video: boolean }[] {
  // Only type '2' reads the picture list; any other type goes to the videos. Two pictures give the
  // keys i0 and i1, one video gives v0. Keys come from the position, so the same address may occur
  // twice. A picture without an address keeps its page, with an empty source.
  if (n.type === '2')
    return n.imageList.map((m, i) => ({ key: `i${i}`, src: m.mediaUrl ?? '', video: false }));
  return n.videoList.map((m, i) => ({ key: `v${i}`, src: m.smallUrl, video: true }));
}

function MediaStrip({ n }: { n: HomeFollowModel }) {
  const pages = buildCardBody(n);
  // The video page gets the cover image along with the id; the detail page gets the id alone.
  const open = (video: boolean) =>
    video
      ? void Nav.toNamed('/Video', { params: { id: n.dynamicId, image: n.coverImage } })
      : void Nav.toNamed('/DynamicDetail', { params: { id: n.dynamicId } });
  // A note without media keeps a plain block of the strip's height, 450 px, so the card does not
  // shrink; this block takes no taps.
  if (pages.length === 0)
    return <div style={{ height: 450, background: 'var(--app-surface-container-high)' }} />;
  // An undefined `indicator` leaves the Swiper's own dots in place, coloured by `themedDots`; for
  // a single page the function returning null hides them.
  return (
    <Swiper
      className="follow-media"
      style={{ '--height': '450px', '--track-padding': '0' } as React.CSSProperties}
      indicator={pages.length > 1 ? undefined : () => null}
      indicatorProps={themedDots}
    >
      {pages.map((p) => (
        <Swiper.Item key={p.key}>
          <div
            {...pressProps(() => open(p.video), 'link')}
            style={{ position: 'relative', height: 450, cursor: 'pointer' }}
          >
            <SafeImage src={p.src} style={{ width: '100%', height: '100%' }} />
            {p.video ? (
              <span
                className="follow-play-mark"
                style={{
                  position: 'absolute',
                  inset: 0,
                  margin: 'auto',
                  width: 80,
                  height: 80,
                  borderRadius: '50%',
                  background: 'rgba(0,0,0,0.5)',
                  color: '#fff',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 40,
                }}
              >
                <PlayOutline />
              </span>
            ) : null}
          </div>
        </Swiper.Item>
      ))}
    </Swiper>
  );
}

/**
 * The base of the card's plain buttons. The minimum of 44 px keeps the touch area large around a
 * small icon, and a button may override single values, as "查看全文" does with its colour.
 */
const iconButton = {
  minWidth: 44,
  minHeight: 44,
  border: 'none',
  background: 'none',
  color: 'var(--app-text-2)',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  cursor: 'pointer',
} as const;

/** One note of the followed feed. */
export const FollowCard = observer(function FollowCard({
  n,
  state,
}: {
  n: HomeFollowModel;
  state: HomeFollowState;
}) {
  // The share, like, star and comment icons take their size from here, so they go with the title
  // text size; the "更多" icon stays at 20.
  const fonts = find(FontSizeController);
  // The card keeps no like or star state of its own: both buttons work on the toggles that the
  // feed's state gives for this note.
  const t = state.togglesOf(n);
  // The order of the two callbacks matters: the first moves this note's count up by one, the
  // second down by one. From 7, the first asks for 8 and the second for 6. The count goes through
  // the state, so the card only displays `n.commentCount`.
  const openSheet = () =>
    void openMainTextComments(
      n.dynamicId,
      () => state.moveCommentCount(n, 1),
      () => state.moveCommentCount(n, -1),
    );
  // In the author row and around the title, `minWidth: 0` lets a flex child become narrower than
  // its text. Without it a long name or title would push the button on its right out of the card
  // instead of ending in an ellipsis. An empty user name gives the avatar the letter U, while the
  // name label itself stays empty.
  return (
    <article
      className="follow-card"
      data-id={n.dynamicId}
      style={{ background: 'var(--app-surface-container-low, var(--app-surface))' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 4px 4px 12px' }}>
        <div
          className="follow-card-author"
          {...pressProps(() => void Nav.toNamed('/AccountMain', { params: { id: n.userId } }), 'link')}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            minHeight: 44,
            cursor: 'pointer',
          }}
        >
          <CustomAvatar name={n.userName || 'U'} size={30} image={mediaOrNull(n.avatarUrl)} />
          <AppText text={n.userName} size={TextSize.bodyLarge} softWrap={false} overflow="ellipsis" />
          <PostedAgo createDate={n.createDate} />
        </div>
        <button type="button" aria-label="更多" style={iconButton} onClick={() => share(n)}>
          <MoreOutline fontSize={20} />
        </button>
      </div>
      <MediaStrip n={n} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <button type="button" aria-label="分享" style={iconButton} onClick={() => share(n)}>
          <UploadOutline fontSize={fonts.sizes.titleLarge} />
        </button>
        <div style={{ flex: 1 }} />
        <ReactionButton
          toggle={t.like}
          label="点赞"
          className="follow-like"
          onIcon={<HeartFill />}
          offIcon={<HeartOutline />}
          onColor="var(--app-error)"
          size={fonts.sizes.titleLarge}
        />
        <ReactionButton
          toggle={t.star}
          label="收藏"
          className="follow-star"
          onIcon={<StarFill />}
          offIcon={<StarOutline />}
          onColor={STAR}
          size={fonts.sizes.titleLarge}
        />
        <button
          type="button"
          aria-label={countedName('评论', n.commentCount)}
          className="follow-comment"
          style={iconButton}
          onClick={openSheet}
        >
          <MessageOutline fontSize={fonts.sizes.titleLarge} />
          <span style={{ fontSize: 12 }}>{n.commentCount}</span>
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px 8px' }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <AppText
            text={n.title}
            softWrap={false}
            overflow="ellipsis"
            style={{ display: 'block', fontWeight: 500 }}
          />
        </span>
        <button
          type="button"
          className="follow-read-all"
          style={{ ...iconButton, color: 'var(--app-primary)' }}
          onClick={openSheet}
        >
          查看全文
        </button>
      </div>
    </article>
  );
});
