import { Proto, type ProtoContext } from '../proto/codec.js';
import { CryptoUtils } from './crypto_utils.js';

/** Called at every connect; the app answers with "host:port" ("" counts as a failed connect). */
export type AddressCallback = (complete: (addr: string) => void) => void;

/** The settings of one signed-in user. */
export class Options implements ProtoContext {
  uid = '';
  token = '';
  protoVersion = 4;
  deviceFlag = 0;
  getAddr: AddressCallback | null = null;
  /** The connection's key state; replaced at each connect. */
  readonly crypto = new CryptoUtils();
  readonly proto: Proto = new Proto(this);

  static newDefault(uid: string, token: string): Options {
    const o = new Options();
    o.uid = uid;
    o.token = token;
    return o;
  }
}
