import { KeyedListeners } from '../common/listeners.js';
import { errorText, Logs } from '../common/logs.js';
import type { Options } from '../common/options.js';
import type { Platform, PlatformSocket, TimerHandle } from '../common/platform.js';
import type { QXMsg } from '../entity/message.js';
import { UnsupportedPacketError } from '../proto/codec.js';
import { FrameCutter } from '../proto/framer.js';
import { PacketType } from '../proto/header.js';
import {
  ConnackPacket,
  ConnectPacket,
  DisconnectPacket,
  type Packet,
  PingPacket,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
} from '../proto/packets.js';
import { type QXReceiveManager, updateConversation } from './receive_manager.js';
import type { ConversationPort, MessageEventsPort, MessageStorePort, SyncPort } from './store_port.js';

/**
 * The SEND payload of a stored outgoing row: its content without the device's own file paths.
 * Null when it cannot go out: unreadable, or a media content with no uploaded address yet.
 */
export function wirePayload(content: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const fields = json as Record<string, unknown>;
  if (!('localPath' in fields)) return content;
  const { localPath: _l, coverLocalPath: _c, ...wire } = fields;
  return typeof wire.url === 'string' && wire.url !== '' ? JSON.stringify(wire) : null;
}

export const ConnectionStatus = {
  disconnected: 0,
  connected: 1,
  kicked: 2,
  syncing: 3,
  connecting: 4,
  noNetwork: 5,
  syncFinished: 6,
} as const;

/** Handed to the status listeners with status 1. */
export class ConnectionInfo {}

export type ConnectionStatusListener = (
  status: number,
  reasonCode: number | null,
  info: ConnectionInfo | null,
) => void;

export class SendingMsg {
  tries = 0;
  resendable = true;
  /**
   * Shown failed after its offline tries, yet kept: the server may hold it (a SENDACK lost with the
   * connection), so the resend after the next sync asks again and its acknowledgement mends it.
   */
  shownFailed = false;
  constructor(
    public packet: SendPacket,
    public sentAt: number,
  ) {}
}

export const Timing = {
  connectTimeoutMs: 5_000,
  retryMs: 1_500,
  connackTimeoutMs: 10_000,
  heartbeatMs: 60_000,
  networkCheckMs: 1_000,
  /** A message unacknowledged for more than this many seconds is sent again. */
  resendAfterS: 10,
  maxTries: 5,
  refusedBackoffMs: 3_000,
  refusedBackoffMaxMs: 60_000,
  /** After a stream that cannot be read: the first pause, doubled per failure up to the maximum. */
  brokenStreamBackoffMs: 1_500,
  brokenStreamBackoffMaxMs: 60_000,
  /** A RECV that fails its check: reconnect after this pause so the server delivers it again. */
  spoiledRecvReconnectMs: 1_500,
  /** At this many failed checks in a row a RECV is acknowledged and dropped. */
  maxSpoiledRecvs: 3,
};

/** What the connection manager works with; the entry object supplies it. */
export interface ConnectionDeps {
  platform: Platform;
  options(): Options;
  store(): MessageStorePort;
  events(): MessageEventsPort;
  conversations(): ConversationPort | null;
  sync(): SyncPort | null;
  receiver(): QXReceiveManager;
}

/** The one connection of the signed-in user to the messaging server. */
export class QXConnectionManager {
  private socket: PlatformSocket | null = null;
  private readonly cutter = new FrameCutter();
  readonly inFlight = new Map<number, SendingMsg>();
  /** clientSeqs of in-flight entries settled since the last sweep. */
  private readonly settled: number[] = [];
  private readonly statusListeners = new KeyedListeners<ConnectionStatusListener>();
  unansweredPings = 0;
  networkInterrupted = false;
  noNetwork = false;
  private lastConnectivity: string | null = null;
  /** Bumped by every connect and disconnect; callbacks of an older attempt do nothing. */
  private attempt = 0;
  private heartTimer: TimerHandle | null = null;
  private netTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  private connackTimer: TimerHandle | null = null;
  private refusedBackoffMs = Timing.refusedBackoffMs;
  private brokenStreamBackoffMs = Timing.brokenStreamBackoffMs;
  /** Failed checks per message id of RECVs not yet acknowledged. */
  private readonly spoiledRecvs = new Map<string, number>();
  private lastStatus: number | null = null;
  private connected = false;
  /** Settles once the store a sign-out closes is closed. */
  storeClosed: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ConnectionDeps) {}

  private get platform(): Platform {
    return this.deps.platform;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  addOnConnectionStatus(key: string, listener: ConnectionStatusListener): void {
    this.statusListeners.add(key, listener);
  }

  removeOnConnectionStatus(key: string): void {
    this.statusListeners.remove(key);
  }

  setConnectionStatus(status: number, opts: { reasoncode?: number; info?: ConnectionInfo } = {}): void {
    this.lastStatus = status;
    this.statusListeners.fire(status, opts.reasoncode ?? null, opts.info ?? null);
  }

  /** A new session (setup) starts with no status reported yet. */
  forgetStatus(): void {
    this.lastStatus = null;
  }

  /** Status 0, unless 0 was the last status reported: a drop followed by a retry is one drop. */
  private reportDisconnected(): void {
    if (this.lastStatus !== ConnectionStatus.disconnected)
      this.setConnectionStatus(ConnectionStatus.disconnected);
  }

  connect(): void {
    const options = this.deps.options();
    if (!options.getAddr) {
      Logs.info('没有配置addr！');
      return;
    }
    if (!options.uid || !options.token) {
      Logs.error('没有初始化uid或token');
      return;
    }
    if (this.noNetwork) return;
    this.disconnect(false);
    const attempt = ++this.attempt;
    options.getAddr((addr) => {
      if (attempt !== this.attempt) return;
      this.socketConnect(addr, attempt);
    });
  }

  private socketConnect(addr: string, attempt: number): void {
    Logs.info(`连接地址--->${addr}`);
    if (addr === '') {
      this.connectFail(attempt, Timing.retryMs);
      return;
    }
    const [host = '', portText = ''] = addr.split(':');
    const port = /^\d+$/.test(portText) ? Number.parseInt(portText, 10) : Number.NaN;
    if (Number.isNaN(port)) {
      Logs.error(`连接地址格式错误：${addr}`);
      return;
    }
    this.setConnectionStatus(ConnectionStatus.connecting);
    this.platform.connectSocket(host, port, Timing.connectTimeoutMs).then(
      (sock) => {
        if (attempt !== this.attempt || this.socket) {
          // A later attempt took over: this socket is never used.
          sock.close();
          return;
        }
        this.socket = sock;
        this.cutter.reset();
        this.connectSuccess(sock, attempt);
      },
      (err) => {
        if (attempt !== this.attempt) return;
        Logs.debug(`连接失败：${String(err)}`);
        this.connectFail(attempt, Timing.retryMs);
      },
    );
  }

  private connectFail(attempt: number, delayMs: number): void {
    if (attempt !== this.attempt) return;
    this.clearRetry();
    this.retryTimer = this.platform.setTimeout(() => {
      this.retryTimer = null;
      if (attempt === this.attempt) this.connect();
    }, delayMs);
  }

  private connectSuccess(sock: PlatformSocket, attempt: number): void {
    sock.listen({
      onData: (chunk) => {
        if (sock === this.socket) this.cutDatas(chunk);
      },
      onError: (e) => {
        Logs.debug(`socket断开了${String(e)}`);
        this.socketLost(sock, attempt);
      },
      onEnd: () => this.socketLost(sock, attempt),
    });
    this.connackTimer = this.platform.setTimeout(() => {
      this.connackTimer = null;
      if (attempt !== this.attempt || sock !== this.socket || this.connected) return;
      Logs.debug('等待连接应答超时');
      this.dropSocket();
      this.connectFail(attempt, Timing.retryMs);
    }, Timing.connackTimeoutMs);
    void this.sendConnectPacket(attempt);
  }

  /** The server closed or the socket failed: a new attempt follows after the retry pause. */
  private socketLost(sock: PlatformSocket, attempt: number): void {
    if (sock !== this.socket) return;
    this.dropSocket();
    this.stopTimers();
    this.reportDisconnected();
    this.connectFail(attempt, Timing.retryMs);
  }

  /**
   * The stream cannot be read any further: the socket goes, and the next attempt waits longer
   * after each such failure until a CONNACK is accepted, so a server that keeps sending bad
   * frames never gets a tight loop of connects (each one carrying the token).
   */
  private streamBroken(): void {
    const attempt = this.attempt;
    this.clearConnackTimer();
    this.dropSocket();
    this.stopTimers();
    this.reportDisconnected();
    const wait = this.brokenStreamBackoffMs;
    this.brokenStreamBackoffMs = Math.min(wait * 2, Timing.brokenStreamBackoffMaxMs);
    this.connectFail(attempt, wait);
  }

  /** A reconnect after `ms`, unless one is already due. */
  private reconnectSoon(ms: number): void {
    if (this.retryTimer !== null) return;
    this.connectFail(this.attempt, ms);
  }

  private async sendConnectPacket(attempt: number): Promise<void> {
    const options = this.deps.options();
    options.crypto.init((n) => this.platform.randomBytes(n));
    const clientKey = options.crypto.clientKey();
    const deviceID = await this.getDeviceID();
    if (attempt !== this.attempt) return;
    const p = new ConnectPacket();
    p.version = options.protoVersion;
    p.deviceFlag = 0;
    p.deviceID = deviceID;
    p.uid = options.uid;
    p.token = options.token;
    p.clientTimestamp = this.platform.now();
    p.clientKey = clientKey;
    this.sendPacket(p);
  }

  /** 32 hex characters kept per user, plus "F". */
  async getDeviceID(): Promise<string> {
    const key = `${this.deps.options().uid}_device_id`;
    const prefs = this.platform.preferences;
    let id = await prefs.getString(key);
    if (!id || !/^[0-9a-f]{32}$/.test(id)) {
      id = this.platform.uuid().replace(/-/g, '').toLowerCase();
      await prefs.setString(key, id);
    }
    return `${id}F`;
  }

  private sendPacket(packet: Packet): void {
    // Before the CONNACK has agreed this connection's key only CONNECT may go out: a SEND would be
    // encrypted with the last connection's key and refused. Held messages go with the resend.
    if (!this.connected && !(packet instanceof ConnectPacket)) return;
    let bytes: Uint8Array;
    try {
      bytes = this.deps.options().proto.encode(packet);
    } catch (e) {
      Logs.debug(`编码失败：${errorText(e)}`);
      return;
    }
    if (this.networkInterrupted) return;
    const sock = this.socket;
    if (!sock?.isOpen) return;
    try {
      sock.write(bytes);
    } catch (e) {
      Logs.debug(`发送消息错误${String(e)}`);
    }
  }

  /** Frames a received chunk and dispatches each packet in stream order. */
  private cutDatas(chunk: Uint8Array): void {
    const sock = this.socket;
    for (const ev of this.cutter.push(chunk)) {
      if (this.socket !== sock) return;
      if (ev.kind === 'pong') {
        Logs.raw('debug:pong');
        this.unansweredPings = 0;
      } else if (ev.kind === 'packet') {
        this.decodePacket(ev.bytes);
      } else {
        Logs.error(`数据无法解析（${ev.reason}），稍后重新连接`);
        this.streamBroken();
        return;
      }
    }
  }

  private decodePacket(bytes: Uint8Array): void {
    let packet: Packet;
    try {
      packet = this.deps.options().proto.decode(bytes);
    } catch (e) {
      if (e instanceof UnsupportedPacketError) Logs.error(e.message);
      else Logs.error(`解码失败：${errorText(e)}`);
      return;
    }
    Logs.debug(`解码出包->${packet.toString()}`);
    this.unansweredPings = 0;
    if (packet instanceof ConnackPacket) this.onConnack(packet);
    else if (packet instanceof RecvPacket) this.onRecv(packet);
    else if (packet instanceof SendAckPacket) this.onSendAck(packet);
    else if (packet instanceof DisconnectPacket) {
      this.disconnect(true);
      this.setConnectionStatus(ConnectionStatus.kicked);
    } else if (packet.packetType === PacketType.pong) Logs.info('pong...');
  }

  private onConnack(p: ConnackPacket): void {
    const attempt = this.attempt;
    this.clearConnackTimer();
    if (this.connected) return;
    const options = this.deps.options();
    if (p.reasonCode !== 1) {
      this.setConnectionStatus(ConnectionStatus.disconnected, { reasoncode: p.reasonCode });
      Logs.debug(`连接失败！错误->${p.reasonCode}`);
      this.dropSocket();
      this.stopTimers();
      const wait = this.refusedBackoffMs;
      this.refusedBackoffMs = Math.min(wait * 2, Timing.refusedBackoffMaxMs);
      this.connectFail(attempt, wait);
      return;
    }
    try {
      options.crypto.setServerKeyAndSalt(p.serverKey, p.salt);
    } catch (e) {
      Logs.error(`密钥协商失败：${errorText(e)}`);
      this.dropSocket();
      this.connectFail(attempt, Timing.retryMs);
      return;
    }
    Logs.debug('连接成功！');
    options.protoVersion = p.serverVersion;
    this.connected = true;
    this.refusedBackoffMs = Timing.refusedBackoffMs;
    this.brokenStreamBackoffMs = Timing.brokenStreamBackoffMs;
    this.setConnectionStatus(ConnectionStatus.connected, { reasoncode: 1, info: new ConnectionInfo() });
    this.startHeartTimer();
    this.startCheckNetworkTimer();
    this.startSync(attempt);
  }

  private startSync(attempt: number): void {
    const done = () => {
      if (attempt !== this.attempt) return;
      this.setConnectionStatus(ConnectionStatus.syncFinished);
      this.resendMsg();
    };
    const sync = this.deps.sync();
    this.setConnectionStatus(ConnectionStatus.syncing);
    if (!sync) {
      done();
      return;
    }
    let called = false;
    try {
      sync.setSyncConversation(() => {
        if (called) return;
        called = true;
        done();
      });
    } catch (e) {
      Logs.error(`同步会话失败：${errorText(e)}`);
    }
  }

  private onRecv(p: RecvPacket): void {
    Logs.debug('收到消息');
    const sock = this.socket;
    this.deps
      .receiver()
      .receive(p)
      .then(
        (outcome) => {
          // Acknowledged only once stored, and only on the connection that delivered it.
          if (sock !== this.socket) return;
          if (outcome === 'spoiled' ? !this.giveUpSpoiled(p) : outcome !== 'ack') return;
          this.spoiledRecvs.delete(p.messageID.toString());
          if (p.header.noPersist) return;
          const a = new RecvAckPacket();
          a.messageID = p.messageID;
          a.messageSeq = p.messageSeq;
          a.header.noPersist = p.header.noPersist;
          a.header.redDot = p.header.redDot;
          a.header.headerFlag2 = p.header.headerFlag2;
          this.sendPacket(a);
        },
        (e) => Logs.error(`处理消息失败：${errorText(e)}`),
      );
  }

  /**
   * A RECV that failed its check: the first failures reconnect soon, so that the server delivers it
   * again; at the last one it is acknowledged unstored, so it cannot hold back what follows.
   */
  private giveUpSpoiled(p: RecvPacket): boolean {
    const id = p.messageID.toString();
    const failures = (this.spoiledRecvs.get(id) ?? 0) + 1;
    if (failures >= Timing.maxSpoiledRecvs) {
      Logs.error(`消息校验${failures}次失败，已确认并丢弃：messageID=${id}`);
      return true;
    }
    this.spoiledRecvs.delete(id);
    this.spoiledRecvs.set(id, failures);
    if (this.spoiledRecvs.size > 256) {
      const oldest = this.spoiledRecvs.keys().next().value;
      if (oldest !== undefined) this.spoiledRecvs.delete(oldest);
    }
    this.reconnectSoon(Timing.spoiledRecvReconnectMs);
    return false;
  }

  private onSendAck(p: SendAckPacket): void {
    Logs.debug(`发送结果：${p.reasonCode}`);
    const entry = this.inFlight.get(p.clientSeq);
    if (entry) this.settle(p.clientSeq, entry);
    void this.applySendAck(p);
  }

  private async applySendAck(p: SendAckPacket): Promise<void> {
    try {
      // The conversation is updated in the same transaction as the row.
      let conversation: Promise<void> | undefined;
      const msg = await this.deps
        .store()
        .applySendAck(p.clientSeq, p.messageID, p.messageSeq, p.reasonCode, (acked) => {
          conversation = updateConversation(this.deps.conversations(), acked, 0, false);
        });
      if (!msg) return;
      this.deps.events().setRefreshMsg(msg);
      await conversation;
    } catch (e) {
      Logs.error(`更新发送结果失败：${errorText(e)}`);
    }
  }

  private startHeartTimer(): void {
    this.clearHeart();
    this.heartTimer = this.platform.setInterval(() => {
      if (this.unansweredPings >= 1) {
        Logs.debug('心跳包未收到pong，重连中...');
        this.networkInterrupted = false;
        this.connect();
        return;
      }
      Logs.info('ping...');
      this.unansweredPings += 1;
      this.sendPacket(new PingPacket());
    }, Timing.heartbeatMs);
  }

  private startCheckNetworkTimer(): void {
    this.clearNet();
    const timer = this.platform.setInterval(() => {
      this.platform.connectivity().then(
        (kinds) => {
          if (this.netTimer !== timer) return;
          this.onConnectivity(kinds);
        },
        () => {},
      );
    }, Timing.networkCheckMs);
    this.netTimer = timer;
  }

  private onConnectivity(kinds: string[]): void {
    if (kinds.includes('none')) {
      this.networkInterrupted = true;
      this.noNetwork = true;
      Logs.debug('网络断开了');
      this.checkSendingMsg();
      this.setConnectionStatus(ConnectionStatus.noNetwork);
      this.lastConnectivity = null;
      return;
    }
    this.noNetwork = false;
    if (this.lastConnectivity !== null && !kinds.includes(this.lastConnectivity))
      this.networkInterrupted = true;
    this.lastConnectivity = kinds[0] ?? this.lastConnectivity;
    if (this.networkInterrupted) {
      this.networkInterrupted = false;
      this.connect();
      return;
    }
    // On a live connection too: a message whose SENDACK never came is sent again, then given up.
    this.checkSendingMsg();
  }

  /**
   * Puts a message in flight and writes it when the connection is up. False, and nothing kept,
   * while signed out or for a message that should have a stored row but has none.
   */
  sendMessage(msg: QXMsg): boolean {
    if (!this.deps.options().uid || (!msg.header.noPersist && msg.clientSeq <= 0)) return false;
    const p = new SendPacket();
    p.setting = msg.setting;
    p.header.noPersist = msg.header.noPersist;
    p.header.redDot = msg.header.redDot;
    p.header.headerFlag2 = msg.header.headerFlag2;
    p.channelID = msg.channelID;
    p.channelType = msg.channelType;
    p.clientSeq = msg.clientSeq;
    p.clientMsgNo = msg.clientMsgNo;
    p.topicID = msg.topicID;
    p.expire = msg.expireTime;
    p.payload = msg.content;
    this.addSendingMsg(p);
    this.sendPacket(p);
    return true;
  }

  private nowS(): number {
    return Math.floor(this.platform.now() / 1000);
  }

  private addSendingMsg(p: SendPacket): void {
    this.removeSendingMsg();
    this.inFlight.set(p.clientSeq, new SendingMsg(p, this.nowS()));
  }

  /** The message needs no more resending; it leaves the in-flight list at the next sweep. */
  private settle(clientSeq: number, entry: SendingMsg): void {
    entry.resendable = false;
    this.settled.push(clientSeq);
  }

  /** Sweeps only the settled entries: a burst of sends would otherwise walk the list once each. */
  private removeSendingMsg(): void {
    for (const seq of this.settled)
      if (this.inFlight.get(seq)?.resendable === false) this.inFlight.delete(seq);
    this.settled.length = 0;
  }

  private checkSendingMsg(): void {
    const now = this.nowS();
    for (const entry of this.inFlight.values()) {
      if (!entry.resendable || entry.shownFailed) continue;
      if (entry.tries >= Timing.maxTries) {
        entry.shownFailed = true;
        void this.markFailed(entry.packet.clientSeq);
      } else if (now - entry.sentAt > Timing.resendAfterS) {
        entry.sentAt = now;
        entry.tries += 1;
        this.sendPacket(entry.packet);
        Logs.raw('debug:消息发送失败，尝试重发中...');
      }
    }
    this.removeSendingMsg();
  }

  private async markFailed(clientSeq: number): Promise<void> {
    try {
      const msg = await this.deps.store().markFailed(clientSeq);
      if (msg) this.deps.events().setRefreshMsg(msg);
    } catch (e) {
      Logs.error(`标记发送失败出错：${errorText(e)}`);
    }
  }

  /**
   * At setup: what an earlier run left unacknowledged (a kick, a reload, a crash) is put in flight
   * again and goes out with the resend after the first sync, under its own client number, which
   * the server acknowledges once without storing a second copy. A media message whose upload never
   * finished cannot be sent: only that one is marked failed. Rows of sends still on their way in
   * this process (`underway`) are left to them.
   */
  async adoptUnacknowledged(underway: (msg: QXMsg) => boolean = () => false): Promise<void> {
    const store = this.deps.store();
    for (const msg of await store.listUnacknowledged()) {
      if (underway(msg)) continue;
      const payload = wirePayload(msg.content);
      if (payload === null) {
        await this.markFailed(msg.clientSeq);
        continue;
      }
      msg.content = payload;
      this.sendMessage(msg);
    }
  }

  /** After each conversation sync: everything still in flight goes out again. */
  private resendMsg(): void {
    this.removeSendingMsg();
    const now = this.nowS();
    for (const entry of this.inFlight.values()) {
      if (!entry.resendable) continue;
      Logs.debug(`重发消息：${entry.packet.clientSeq}`);
      entry.sentAt = now;
      this.sendPacket(entry.packet);
    }
  }

  disconnect(logout: boolean): void {
    this.attempt++;
    this.clearRetry();
    this.clearConnackTimer();
    this.dropSocket();
    if (logout) {
      const options = this.deps.options();
      options.uid = '';
      options.token = '';
      this.inFlight.clear();
      this.settled.length = 0;
      this.spoiledRecvs.clear();
      // Rows still sending stay so: the server may hold them, and the next setup of this user asks
      // it again (see adoptUnacknowledged) instead of showing a delivered message as failed.
      this.storeClosed = this.deps
        .store()
        .close()
        .catch((e) => Logs.error(`关闭存储失败：${String(e)}`));
    }
    this.stopTimers();
    this.noNetwork = false;
    this.networkInterrupted = false;
    this.lastConnectivity = null;
    this.reportDisconnected();
  }

  private dropSocket(): void {
    const sock = this.socket;
    this.socket = null;
    this.connected = false;
    this.cutter.reset();
    this.unansweredPings = 0;
    if (sock) {
      try {
        sock.close();
      } catch {
        // the socket is dropped either way
      }
    }
  }

  private stopTimers(): void {
    this.clearHeart();
    this.clearNet();
  }

  private clearHeart(): void {
    if (this.heartTimer !== null) this.platform.clearInterval(this.heartTimer);
    this.heartTimer = null;
  }

  private clearNet(): void {
    if (this.netTimer !== null) this.platform.clearInterval(this.netTimer);
    this.netTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.platform.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearConnackTimer(): void {
    if (this.connackTimer !== null) this.platform.clearTimeout(this.connackTimer);
    this.connackTimer = null;
  }
}
