// Test fixture: a connection's cipher state built from RFC 7748's keys, and node's own AES.
import { createCipheriv, createHash } from 'node:crypto';
import { CryptoUtils } from './crypto_utils.js';

// RFC 7748, section 6.1.
export const RFC = {
  alicePrivate: '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
  alicePublic: '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
  bobPublic: 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
  shared: '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
};
export const SALT = '0123456789abcdef';

export const hexBytes = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

/** A cipher in the state of a connection made with Alice's key against Bob's. */
export function rfcCrypto(): CryptoUtils {
  const c = new CryptoUtils();
  c.init(() => hexBytes(RFC.alicePrivate));
  c.setServerKeyAndSalt(Buffer.from(RFC.bobPublic, 'hex').toString('base64'), SALT);
  return c;
}

/** The expected key text, worked out with node's own MD5. */
export const RFC_AES_KEY = createHash('md5')
  .update(Buffer.from(RFC.shared, 'hex').toString('base64'))
  .digest('hex')
  .slice(0, 16);

export function nodeEncrypt(text: string, key = RFC_AES_KEY, iv = SALT): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
