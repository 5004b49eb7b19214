/*
 * Draws the introduction pager: picture pages, a closing text page, dots and one button.
 * GuideState holds the index and decides what the button does, while the Swiper does the moving
 * and reports back through setIndex. The button therefore never changes the index itself; dots and
 * label follow whatever page the pager has reached, by swipe or by tap.
 */
import { Swiper, type SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Nav } from '../../router/nav';
import { assetUrl } from '../../widgets/asset';
import { signInSession } from '../auth/session_adapter';
import { GUIDE_PAGES, type GuidePage, GuideState } from './guide_state';
import './splash.css';

/**
 * gap is the top margin in pixels. The text also serves as the React key, so no two paragraphs may
 * be identical.
 */
const PREFACE: { gap: number; text: string; style?: 'title' | 'strong' }[] = [
  {
    gap: 20,
    text: '在这个信息爆炸的时代，我们被各种饮食方案、保健品广告和健康焦虑包围。殊不知，最朴素的健康之道，就藏在每日饮食之中。',
  },
  { gap: 20, text: '朗禾安的初心很简单：' },
  { gap: 12, text: '让健康回归日常，让饮食回归本真。', style: 'strong' },
  { gap: 20, text: '我们希望通过朗禾安，让健康饮食变得更简单、精准、个性化，让每个人都能成为自己的营养师。' },
  {
    gap: 12,
    text: '我们相信：\n健康并非奢侈品\n——无需昂贵补剂，普通食材也能吃出好身体。科技应该普惠\n——AI让每个人都能享受个性化健康方案。共建才有生命力\n——鼓励分享、讨论、实践，让健康智慧在交流中生长。',
  },
  {
    gap: 20,
    text: '如果你也认同：\n“健康就在我们日常饮食中。”\n“科技能让复杂的事情变简单。”\n“平凡人的智慧能汇聚成更大的力量。”',
  },
  { gap: 20, text: '那么，欢迎加入朗禾安。让我们一起，用一蔬一饭，守护平凡人的健康理想。' },
];

/**
 * Adds 12px to the device's top inset: an inset of 47px gives 59px, and without one the fallback
 * of 0px leaves 12px.
 */
const TOP_GAP = 'calc(env(safe-area-inset-top, 0px) + 12px)';

function PicturePage({ page }: { page: GuidePage }) {
  // Set once when the image fails to load. An empty box with the same class then takes its place,
  // and the title and subtitle stay.
  const [broken, setBroken] = useState(false);
  return (
    <div className="guide-picture-page">
      <div style={{ height: TOP_GAP }} />
      <div className="guide-title">{page.title}</div>
      <div className="guide-subtitle">{page.subtitle}</div>
      {page.picture && !broken ? (
        <img className="guide-picture" src={assetUrl(page.picture)} alt="" onError={() => setBroken(true)} />
      ) : (
        <div className="guide-picture" />
      )}
    </div>
  );
}

function Preface() {
  return (
    <div className="guide-preface">
      <div style={{ height: TOP_GAP }} />
      <div style={{ fontSize: 20, fontWeight: 'bold', textAlign: 'center' }}>序言</div>
      {PREFACE.map((p) => (
        <p
          key={p.text}
          style={{ marginTop: p.gap, ...(p.style === 'strong' ? { fontSize: 18, fontWeight: 500 } : {}) }}
        >
          {p.text}
        </p>
      ))}
    </div>
  );
}

export const Guide = observer(function Guide() {
  const swiper = useRef<SwiperRef>(null);
  const [s] = useState(() => new GuideState({ session: signInSession(), nav: Nav }));
  useEffect(() => {
    // Registered before init and read through the ref at call time, so the closure works with
    // whichever Swiper is mounted and does nothing when there is none.
    s.setNext(() => swiper.current?.swipeNext());
    s.init();
  }, [s]);
  // A page without a picture is drawn as the preface. Page titles are the keys of both slides and
  // dots, so they must be unique.
  return (
    <div className="guide-page">
      <div className="guide-pager">
        <Swiper
          ref={swiper}
          loop={false}
          indicator={() => null}
          onIndexChange={(i) => s.setIndex(i)}
          style={{ height: '100%', '--track-padding': '0' }}
        >
          {GUIDE_PAGES.map((page) => (
            <Swiper.Item key={page.title}>
              {page.picture ? <PicturePage page={page} /> : <Preface />}
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
      <div className="guide-dots">
        {GUIDE_PAGES.map((page, i) => (
          <span key={page.title} className={`guide-dot${i === s.index ? ' guide-dot-active' : ''}`} />
        ))}
      </div>
      <button type="button" className="guide-button" onClick={() => void s.tap()}>
        {s.buttonLabel}
      </button>
    </div>
  );
});
