import { ExclamationCircleFill, PlayOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { QXMsg } from '../../../im/entity/message';
import { QXImageContent, QXTextContent } from '../../../im/model/builtin_contents';
import { decodeStored, DynamicContent, UserContent } from '../../core/im/custom_message';
import { Nav } from '../../router/nav';
import { CustomAvatar } from '../../widgets/custom_avatar';
import { LoadingDots } from '../../widgets/loading_dots';
import { SafeImage } from '../dynamic/widget/safe_image';
import type { ChatPageState } from './chat_state';
import { peerMedia } from './media';

function ChatTypeText({ c }: { c: QXTextContent }) {
  return <div className="chat-bubble">{c.content}</div>;
}

function ChatTypeImage({ c }: { c: QXImageContent }) {
  const src = peerMedia(c.url);
  // Not uploaded yet (or its upload failed): the picture from the phone, while this page has it.
  const local = !src && c.localPath.startsWith('blob:') ? c.localPath : '';
  return (
    <div className="chat-image">
      {src ? (
        <SafeImage src={src} fit="contain" alt="图片" />
      ) : (
        <div
          className="chat-image-local"
          role="img"
          aria-label="图片"
          style={{
            height: '30vw',
            backgroundImage: local ? `url("${local}")` : undefined,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
      )}
    </div>
  );
}

function ChatTypeDynamic({ msg }: { msg: QXMsg }) {
  const card = decodeStored(msg.content, () => new DynamicContent());
  if (!card) return <Invalid />;
  const cover = peerMedia(card.img_url);
  const open = () =>
    card.is_video
      ? void Nav.toNamed('/Video', { params: { id: card.id, image: card.img_url } })
      : void Nav.toNamed('/DynamicDetail', { params: { id: card.id } });
  return (
    <button type="button" className="chat-card chat-dynamic" style={{ width: '50vw' }} onClick={open}>
      <div className="chat-card-cover" style={{ height: '50vw' }}>
        {cover ? <SafeImage src={cover} style={{ width: '100%', height: '100%' }} /> : null}
        {card.is_video ? (
          <span className="chat-play">
            <PlayOutline fontSize="5vw" />
          </span>
        ) : null}
      </div>
      <div style={{ padding: 8, fontWeight: 500, wordBreak: 'break-word' }}>{card.title}</div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 8px 8px',
          color: 'var(--app-text-2)',
        }}
      >
        <CustomAvatar name="U" image={peerMedia(card.author_avatar)} size={20} />
        <span className="chat-ellipsis" style={{ fontSize: 12 }}>
          {card.author_name}
        </span>
      </div>
    </button>
  );
}

function ChatTypeUser({ msg }: { msg: QXMsg }) {
  const card = decodeStored(msg.content, () => new UserContent());
  if (!card) return <Invalid />;
  const avatar = peerMedia(card.avatar);
  return (
    <button
      type="button"
      className="chat-card chat-user"
      style={{ width: '60vw', display: 'flex', alignItems: 'center', gap: 10, padding: 10 }}
      onClick={() => void Nav.toNamed('/AccountMain', { params: { id: card.uid } })}
    >
      <span
        style={{
          width: 50,
          height: 50,
          borderRadius: 8,
          overflow: 'hidden',
          flex: 'none',
          background: 'var(--app-surface-container-high)',
        }}
      >
        {avatar ? <SafeImage src={avatar} style={{ width: 50, height: 50 }} /> : null}
      </span>
      <span className="chat-ellipsis">{card.name}</span>
    </button>
  );
}

function Invalid() {
  return <div className="chat-bubble">无效信息</div>;
}

function Body({ msg }: { msg: QXMsg }) {
  const c = msg.messageContent;
  switch (msg.contentType) {
    case 1:
      return c instanceof QXTextContent ? <ChatTypeText c={c} /> : <Invalid />;
    case 2:
      return c instanceof QXImageContent ? <ChatTypeImage c={c} /> : <Invalid />;
    case 11:
      return <ChatTypeDynamic msg={msg} />;
    case 100:
      return <ChatTypeUser msg={msg} />;
    default:
      return <Invalid />;
  }
}

function DeliveryState({ msg, state }: { msg: QXMsg; state: ChatPageState }) {
  if (msg.status === 0) {
    return (
      <span className="chat-state chat-sending" role="img" aria-label="发送中">
        <LoadingDots />
      </span>
    );
  }
  if (msg.status === 1) return null;
  return (
    <span className="chat-state">
      <button
        type="button"
        className="chat-resend"
        aria-label="发送失败，点击重发"
        onClick={() => state.resend(msg)}
      >
        <ExclamationCircleFill fontSize={20} />
      </button>
    </span>
  );
}

export const ChatRow = observer(function ChatRow({ msg, state }: { msg: QXMsg; state: ChatPageState }) {
  const mine = state.isMine(msg);
  const info = mine ? state.myInfo : state.peerInfo;
  return (
    <div className={mine ? 'chat-row mine' : 'chat-row'} data-status={msg.status} data-type={msg.contentType}>
      <CustomAvatar name="U" image={peerMedia(info?.avatar_url)} size={40} />
      <Body msg={msg} />
      {mine ? <DeliveryState msg={msg} state={state} /> : null}
    </div>
  );
});
