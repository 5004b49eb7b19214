import { Skeleton } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { describeError, logger } from '../../core/logger';
import type { ImUserInfoModel } from '../../model/im_user_info_model';
import { ImAPI } from '../../service/api/im_api';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { CustomAvatar } from '../../widgets/custom_avatar';
import { Empty } from '../../widgets/empty';
import { EmptyError } from '../../widgets/empty_error';
import { MeasureAppBar, MeasurePage, cardStyle } from '../measure/measure_app_bar';
import { peerMedia } from './media';
import './chat.css';

type Load =
  | { state: 'waiting' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; profile: ImUserInfoModel | null };

/** "/ChatSetting": the chat partner and the report entry. */
export class ChatSettingState {
  load: Load = { state: 'waiting' };

  constructor(
    readonly channelID: string,
    private readonly fetch: (id: string) => Promise<ImUserInfoModel[]> = (id) => ImAPI.imUserInfo([id]),
  ) {
    makeAutoObservable<this, 'fetch'>(this, { load: observableRef, fetch: false }, { autoBind: true });
  }

  async getProfile(): Promise<void> {
    runInAction(() => (this.load = { state: 'waiting' }));
    try {
      const list = await this.fetch(this.channelID);
      const profile = list.find((u) => u.id === this.channelID) ?? null;
      runInAction(() => (this.load = { state: 'done', profile }));
    } catch (e) {
      logger.error(`获取聊天对象失败 ${describeError(e)}`);
      runInAction(() => (this.load = { state: 'failed', error: e }));
    }
  }

  async report(): Promise<void> {
    const { WeChat } = await import('../../core/wechat/wechat');
    await WeChat.customerServiceChat();
  }
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 56,
  padding: '0 16px',
} as const;

const Body = observer(function Body({ state }: { state: ChatSettingState }) {
  const load = state.load;
  if (load.state === 'waiting') {
    return (
      <div style={{ padding: 16 }} className="chat-setting-skeleton">
        <div style={{ ...cardStyle, ...rowStyle }}>
          <Skeleton animated style={{ width: 40, height: 40, borderRadius: '50%' }} />
          <Skeleton.Paragraph lineCount={1} animated style={{ flex: 1 }} />
        </div>
        {[0, 1].map((i) => (
          <div key={i} style={{ ...cardStyle, padding: 16, marginTop: 16 }}>
            <Skeleton.Paragraph lineCount={2} animated />
          </div>
        ))}
      </div>
    );
  }
  if (load.state === 'failed') return <EmptyError error={load.error} onRefresh={state.getProfile} />;
  if (!load.profile) return <Empty child={<AppText text="无数据" />} />;
  const p = load.profile;
  return (
    <div style={{ padding: 16 }}>
      <div style={{ ...cardStyle, ...rowStyle }} onClick={() => logger.info('点击了聊天对象')}>
        <CustomAvatar name="U" image={peerMedia(p.avatar_url)} size={40} />
        <AppText
          className="chat-setting-name"
          text={p.name}
          size={TextSize.bodyLarge}
          color="var(--app-text-1)"
        />
      </div>
      <div style={{ height: 16 }} />
      <button
        type="button"
        className="chat-sheet-row chat-report"
        style={{ ...cardStyle, justifyContent: 'space-between' }}
        onClick={() => void state.report()}
      >
        <span>举报</span>
        <RightOutline />
      </button>
    </div>
  );
});

export function ChatSetting({ channelID }: { channelID: string }) {
  const [state] = useState(() => new ChatSettingState(channelID));
  useEffect(() => {
    void state.getProfile();
  }, [state]);
  return <MeasurePage appBar={<MeasureAppBar title="聊天设置" />} body={<Body state={state} />} />;
}
