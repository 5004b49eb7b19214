/*
 * Shows one channel's notices and announcements as dated cards and loads older ones as the reader
 * nears the bottom. ChatNoticeState holds the messages and the loading outcome; the observed list
 * draws from it, while the page owns the scroller and the mark at its end. Taps on a card or on
 * its buttons are handed to the shared notice action handler.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { QXMsg } from '../../../im/entity/message';
import { type BulletinContent, isSystemContent, type NoticeContent } from '../../core/im/custom_message';
import { TextSize } from '../../store/font_size_controller';
import { IntlUtils } from '../../utils/intl_utils';
import { AppText } from '../../widgets/app_text';
import { EmptyError } from '../../widgets/empty_error';
import { SafeImage } from '../dynamic/widget/safe_image';
import { MeasureAppBar, MeasurePage } from '../measure/measure_app_bar';
import { useAtListEnd } from '../../widgets/at_list_end';
import { ChatNoticeState } from './chat_notice_state';
import { peerMedia } from './media';
import { handleClickAction } from './notice_action';
import './chat.css';
import { pressProps } from '../../widgets/press_props';

/**
 * Label and colours by content type. The keys are the contentType numbers that NoticeCard compares
 * against, so a further type needs both an entry here and a branch there.
 */
const TAGS = {
  2001: { text: '公告', color: 'rgb(53, 218, 152)', bg: 'rgba(53, 218, 152, 0.1)' },
  2011: {
    text: '通知',
    color: 'var(--app-primary)',
    bg: 'color-mix(in srgb, var(--app-primary) 10%, transparent)',
  },
} as const;

function NoticeCard({ c }: { c: NoticeContent | BulletinContent }) {
  // Anything other than 2001 is drawn with the 2011 tag.
  const tag = c.contentType === 2001 ? TAGS[2001] : TAGS[2011];
  // Without a usable address there is no picture block at all, so the card starts with its title.
  const picture = peerMedia(c.img_url);
  return (
    <div
      className="notice-card"
      data-type={c.contentType}
      {...pressProps(() => handleClickAction(c.cardAction))}
    >
      {picture ? <SafeImage src={picture} style={{ width: '100%', height: 130 }} /> : null}
      <div style={{ padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span className="notice-tag" style={{ color: tag.color, background: tag.bg }}>
            {tag.text}
          </span>
          <AppText
            className="notice-title"
            text={c.title}
            size={TextSize.bodyLarge}
            style={{ fontWeight: 500, color: 'var(--app-text-1)' }}
          />
        </div>
        <div style={{ height: 12 }} />
        <AppText
          className="notice-body"
          text={c.content}
          style={{ color: 'var(--app-text-2)', whiteSpace: 'pre-wrap' }}
        />
      </div>
      {c.extra.length > 0 ? (
        <div className="notice-actions">
          {c.extra.map((e) => (
            <button
              key={`${e.title}|${e.click_content}`}
              type="button"
              onClick={(ev) => {
                // The buttons lie inside a card that is pressable itself. Without this, one tap
                // would run the button's action and then the card's own.
                ev.stopPropagation();
                handleClickAction(e);
              }}
            >
              {e.title}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The date is drawn for every message, but the card only when the channel is a system one and the
 * content is present and of a system type. Any other message therefore leaves a bare date line.
 * The isSystemContent check also narrows the content to the types NoticeCard accepts.
 */
function NoticeItem({ msg, isSystem }: { msg: QXMsg; isSystem: boolean }) {
  const c = msg.messageContent;
  return (
    <div className="notice-item">
      <div className="notice-date">{IntlUtils.formatDate(msg.timestamp)}</div>
      {isSystem && c && isSystemContent(c) ? <NoticeCard c={c} /> : null}
    </div>
  );
}

const NoticeList = observer(function NoticeList({ state }: { state: ChatNoticeState }) {
  // A failed load of the channel info replaces the whole list, even if messages are already there,
  // and offers a retry. loadInfo is passed as a bare function, so it must work without being
  // called on state.
  if (state.infoFailed) return <EmptyError what="通知公告加载失败" onRefresh={state.loadInfo} />;
  return (
    <div className="notice-list">
      {state.messages.map((m) => (
        <NoticeItem key={m.clientMsgNo} msg={m} isSystem={state.isSystem} />
      ))}
    </div>
  );
});

/** "/ChatNotice": notices and announcements. */
export function ChatNotice({ channelID }: { channelID: string }) {
  // Built once per mount: a different channelID given to a page that is already mounted does not
  // change the state.
  const [state] = useState(() => new ChatNoticeState(channelID));
  useEffect(() => {
    state.init();
    // Pairs with init, so what the state started for this page ends when the page goes.
    return () => state.dispose();
  }, [state]);
  const list = useRef<HTMLDivElement>(null);
  // The mark is a sibling after NoticeList rather than part of it, so it keeps its place in the
  // scroller when the list is swapped for the error view. Here older messages lie downwards, so
  // reaching the mark asks for the next older page.
  const end = useRef<HTMLDivElement>(null);
  useAtListEnd(list, end, () => state.loadOlder());
  return (
    <MeasurePage
      appBar={<MeasureAppBar title="通知公告" />}
      body={
        <div
          ref={list}
          style={{ height: '100%', overflowY: 'auto' }}
          // a touch of the list after a page that did not come asks for it again
          onPointerDown={state.history.retry}
          onWheel={state.history.retry}
        >
          <NoticeList state={state} />
          <div ref={end} aria-hidden />
        </div>
      }
    />
  );
}
