// Encode plus encrypt of 10,000 SEND packets, and decode plus check plus decrypt of 10,000 RECV
// packets: packets per second. Run: npx tsx bench/im_codec.bench.ts
import { performance } from 'node:perf_hooks';
import { RFC, SALT, rfcCrypto } from '../im/common/crypto_fixture.js';
import { recvMsgKey } from '../im/manager/receive_manager.js';
import { Proto } from '../im/proto/codec.js';
import { RecvPacket, SendPacket } from '../im/proto/packets.js';
import { recv } from '../server/im/codec.js';
import { SessionCipher, md5Hex } from '../server/im/crypto.js';

const N = 10_000;
const RUNS = 5;
const crypto = rfcCrypto();
const proto = new Proto({ protoVersion: 4, crypto });
const payload = (i: number) => JSON.stringify({ content: `第${i}条消息，今天的体重记录好了吗？`, type: 1 });

function sendRun(): number {
  const start = performance.now();
  let bytes = 0;
  for (let i = 0; i < N; i++) {
    const p = new SendPacket();
    p.clientSeq = i + 1;
    p.clientMsgNo = `${i.toString(16).padStart(32, '0')}5`;
    p.channelID = '1820000000000000002';
    p.payload = payload(i);
    bytes += proto.encode(p).length;
  }
  if (bytes === 0) throw new Error('nothing encoded');
  return performance.now() - start;
}

// RECV frames as the server writes them, with the same connection key.
const server = new SessionCipher(Buffer.from(RFC.shared, 'hex'), SALT);
const frames = Array.from({ length: N }, (_, i) => {
  const encrypted = server.encrypt(payload(i));
  const f = {
    flags: 2,
    setting: 0,
    msgKey: '',
    fromUID: '1820000000000000001',
    channelID: '1820000000000000002',
    channelType: 1,
    expire: 0,
    clientMsgNo: `${i.toString(16).padStart(32, '0')}5`,
    messageID: 9007199254740993n + BigInt(i),
    messageSeq: i + 1,
    messageTime: 1_700_000_000,
    topicID: '',
    payload: encrypted,
  };
  f.msgKey = md5Hex(
    server.encrypt(
      `${f.messageID}${f.messageSeq}${f.clientMsgNo}${f.messageTime}${f.fromUID}${f.channelID}${f.channelType}${encrypted}`,
    ),
  );
  return new Uint8Array(recv(f, 4));
});

function recvRun(): number {
  const start = performance.now();
  for (const bytes of frames) {
    const p = proto.decode(bytes) as RecvPacket;
    if (!(p instanceof RecvPacket) || recvMsgKey(p, (t) => crypto.aesEncrypt(t)) !== p.msgKey) {
      throw new Error('bad RECV');
    }
    crypto.aesDecrypt(p.payload);
  }
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const send: number[] = [];
const rcv: number[] = [];
sendRun();
recvRun();
for (let r = 0; r < RUNS; r++) {
  send.push(sendRun());
  rcv.push(recvRun());
}
const rate = (ms: number) => Math.round(N / (ms / 1000));
console.log(
  `im_codec: SEND encode+encrypt ${N} packets: median ${median(send).toFixed(1)} ms (${rate(median(send))} packets/s)`,
);
console.log(
  `im_codec: RECV decode+check+decrypt ${N} packets: median ${median(rcv).toFixed(1)} ms (${rate(median(rcv))} packets/s)`,
);
