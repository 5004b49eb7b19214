// Encode plus encrypt of 10,000 SEND packets, and decode plus check plus decrypt of 10,000 RECV
// packets, each next to node:crypto doing the same AES-CBC and MD5 work on the same texts.
// Run: npx tsx bench/im_codec.bench.ts
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { RFC, RFC_AES_KEY, SALT, rfcCrypto } from '../im/common/crypto_fixture.js';
import { recvMsgKey } from '../im/manager/receive_manager.js';
import { Proto } from '../im/proto/codec.js';
import { RecvPacket, SendPacket } from '../im/proto/packets.js';
import { recv } from '../server/im/codec.js';
import { SessionCipher, md5Hex } from '../server/im/crypto.js';
import { interleaved, median, ms, report, timed } from './support/figures.js';

const N = 10_000;
const ROUNDS = 9;
const GOAL = 1.5;
const crypto = rfcCrypto();
const proto = new Proto({ protoVersion: 4, crypto });
const payload = (i: number) => JSON.stringify({ content: `第${i}条消息，今天的体重记录好了吗？`, type: 1 });
/**
 * The index in hex, padded to 32 digits, then a fixed 5, so 33 characters in all: 255 gives thirty
 * zeros followed by ff5. Padding keeps the length the same for each packet.
 */
const clientMsgNo = (i: number) => `${i.toString(16).padStart(32, '0')}5`;
const CHANNEL = '1820000000000000002';
const payloads = Array.from({ length: N }, (_, i) => payload(i));

/**
 * Builds a fresh packet each time, so packet construction is part of the timed work. The payload
 * texts were made beforehand and are not. The byte total is returned so that each encoded result
 * is used.
 */
function sendRun(): number {
  let bytes = 0;
  for (let i = 0; i < N; i++) {
    const p = new SendPacket();
    p.clientSeq = i + 1;
    p.clientMsgNo = clientMsgNo(i);
    p.channelID = CHANNEL;
    p.payload = payloads[i] as string;
    bytes += proto.encode(p).length;
  }
  return bytes;
}

// node:crypto: the payload encrypted, the key text encrypted, its MD5.
const KEY = Buffer.from(RFC_AES_KEY, 'latin1');
const IV = Buffer.from(SALT, 'latin1');
/**
 * The cipher's final call adds the padding block, so it must be joined on before the base64 step.
 * Encoding the two parts separately could put padding characters in the middle of the text.
 */
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-128-cbc', KEY, IV);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
function nodeDecrypt(b64: string): string {
  const d = createDecipheriv('aes-128-cbc', KEY, IV);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}
const nodeMd5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

/**
 * Two encryptions and one MD5 per message: the key text contains the already encrypted payload, so
 * the payload has to go first. Each digest adds 32 to the sum, which makes 320,000 for a run.
 */
function sendRef(): number {
  let n = 0;
  for (let i = 0; i < N; i++) {
    const encrypted = nodeEncrypt(payloads[i] as string);
    n += nodeMd5(nodeEncrypt(`${i + 1}${clientMsgNo(i)}${CHANNEL}1${encrypted}`)).length;
  }
  return n;
}

// RECV frames as the server writes them, with the same connection key.
const server = new SessionCipher(Buffer.from(RFC.shared, 'hex'), SALT);
/**
 * Message IDs start at 2^53 + 1, the first integer a double cannot hold, so they stay BigInt
 * throughout. The key is filled in last because it covers the encrypted payload.
 */
const fields = Array.from({ length: N }, (_, i) => {
  const encrypted = server.encrypt(payloads[i] as string);
  const f = {
    flags: 2,
    setting: 0,
    msgKey: '',
    fromUID: '1820000000000000001',
    channelID: CHANNEL,
    channelType: 1,
    expire: 0,
    clientMsgNo: clientMsgNo(i),
    messageID: 9007199254740993n + BigInt(i),
    messageSeq: i + 1,
    messageTime: 1_700_000_000,
    topicID: '',
    payload: encrypted,
  };
  // The parts are joined with no separator, so recvRef has to repeat exactly this order to get the
  // same key.
  f.msgKey = md5Hex(
    server.encrypt(
      `${f.messageID}${f.messageSeq}${f.clientMsgNo}${f.messageTime}${f.fromUID}${f.channelID}${f.channelType}${encrypted}`,
    ),
  );
  return f;
});
/**
 * Encoded once up front, which keeps the server's encoder out of the receive timing.
 */
const frames = fields.map((f) => new Uint8Array(recv(f, 4)));

function recvRun(): number {
  let n = 0;
  for (const bytes of frames) {
    const p = proto.decode(bytes) as RecvPacket;
    // The key is recomputed from the decoded fields, so a field decoded wrongly shows up here as a
    // mismatch before its payload is decrypted.
    if (!(p instanceof RecvPacket) || recvMsgKey(p, (t) => crypto.aesEncrypt(t)) !== p.msgKey) {
      throw new Error('bad RECV');
    }
    n += crypto.aesDecrypt(p.payload).length;
  }
  return n;
}

/**
 * Starts from the field objects instead of the frames, so the reference carries no frame parsing:
 * that cost counts against recvRun alone.
 */
function recvRef(): number {
  let n = 0;
  for (const f of fields) {
    const key = nodeMd5(
      nodeEncrypt(
        `${f.messageID}${f.messageSeq}${f.clientMsgNo}${f.messageTime}${f.fromUID}${f.channelID}${f.channelType}${f.payload}`,
      ),
    );
    if (key !== f.msgKey) throw new Error('bad reference');
    n += nodeDecrypt(f.payload).length;
  }
  return n;
}

// Both sides return the total length of the decrypted texts, and these must agree before anything
// is timed. With the two send calls below, each function has then run once ahead of the measured
// rounds.
if (recvRun() !== recvRef()) throw new Error('decrypted texts differ');
sendRun();
sendRef();
console.log(`im_codec: ${N} packets a run, ${ROUNDS} interleaved rounds`);
for (const [name, run, ref] of [
  ['SEND encode+encrypt', sendRun, sendRef],
  ['RECV decrypt+decode', recvRun, recvRef],
] as const) {
  const r = await interleaved(
    ROUNDS,
    () => timed(run),
    () => timed(ref),
  );
  const ratio = median(r.ratios);
  // Takes the milliseconds of one run: 50 ms for 10,000 packets is 200,000 a second.
  const rate = (x: number) => Math.round(N / (x / 1000));
  report({
    name: `${name}, ${N} packets`,
    now: `${ms(median(r.now))} (${rate(median(r.now))}/s)`,
    ref: `node:crypto ${ms(median(r.ref))}`,
    ratio,
    goal: `≤ ${GOAL}×`,
    ok: ratio <= GOAL,
  });
}
