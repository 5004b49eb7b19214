/*
 * Holds the guide's pages and the logic behind its button: move on until the last page, then leave
 * for the main or the sign-in page. The pager is reached only through the next callback and
 * answers through setIndex. The first-run flag is set by init and cleared by the final tap.
 */
import { makeAutoObservable } from 'mobx';
import type { Navigator } from '../../router/nav';
import type { SignInSession } from '../auth/session';
import { IsFirstRun } from './is_first_run';
import { logger } from '../../core/logger';

export interface GuidePage {
  picture: string | null;
  title: string;
  subtitle: string;
}

export const GUIDE_PAGES: GuidePage[] = [
  {
    picture: 'assets/img/guide_1.png',
    title: '禾安AI健康搭子',
    subtitle: '记录饮食/运动、一键生成计划、答疑解惑\n助你健康生活',
  },
  {
    picture: 'assets/img/guide_2.png',
    title: '图文链接 轻松解析',
    subtitle: '复制小红书等平台链接/图文\n1分钟做好健康饮食攻略',
  },
  {
    picture: 'assets/img/guide_3.png',
    title: '多种方式 记录随心',
    subtitle: '支持文字、语音、拍照，AI精准识别并记录',
  },
  {
    picture: 'assets/img/guide_4.png',
    title: '智能分析 饮食指导',
    subtitle: '结合个人数据，分析每日营养摄入\n提供精准指导',
  },
  {
    picture: 'assets/img/guide_5.png',
    title: '健康目标 自由设定',
    subtitle: '设定个性化健康目标\n生成并动态调整专属饮食规划',
  },
  {
    picture: 'assets/img/guide_6.png',
    title: '用户评价 辅助决策',
    subtitle: '查看朗禾安社区真实评价\n辅助决策选择计划/食谱',
  },
  { picture: null, title: '序言', subtitle: '' },
];

/**
 * Follows the array: seven pages make it 6, so index 5 still reads "下一步" and index 6 reads "完成".
 */
const LAST = GUIDE_PAGES.length - 1;

export interface GuideDeps {
  session: Pick<SignInSession, 'isPhone' | 'ready'>;
  nav: Navigator;
  /** Moves the pager one page on (animated). */
  next?: () => void;
}

export class GuideState {
  index = 0;

  constructor(private readonly deps: GuideDeps) {
    // deps stays out of MobX, so the session and navigator are not made observable through it.
    makeAutoObservable<GuideState, 'deps'>(this, { deps: false });
  }

  /**
   * Needed because isFirstRun writes false as it reads; init puts true back.
   */
  init(): void {
    // The flag stays set until the guide is completed, so an interrupted guide shows again.
    IsFirstRun.reset().catch((e) => logger.info('写入首次启动标记失败', e));
  }

  setNext(next: () => void): void {
    this.deps.next = next;
  }

  setIndex(i: number): void {
    this.index = i;
  }

  get buttonLabel(): string {
    return this.index >= LAST ? '完成' : '下一步';
  }

  async tap(): Promise<void> {
    if (this.index < LAST) {
      this.deps.next?.();
      return;
    }
    // isPhone is read only after the stored records are in; earlier it could not decide between
    // the two pages.
    await this.deps.session.ready();
    if (this.deps.session.isPhone) void this.deps.nav.offAllNamed('/Home');
    else void this.deps.nav.offNamed('/Login');
    // Runs without being awaited. If the write fails it is only logged, and the flag stays set.
    IsFirstRun.noFirst().catch((e) => logger.info('写入首次启动标记失败', e));
  }
}
