import { montgomery } from '@noble/curves/abstract/montgomery.js';
import { pow } from '@noble/curves/abstract/modular.js';

// X25519 (RFC 7748) on the Montgomery ladder alone. The ready-made one of the curves package
// computes public keys on the Edwards curve with base-point tables; building the curve and its
// tables costs about 80 ms of script on a phone for the one key pair a connection needs.
const P = 2n ** 255n - 19n;

export const x25519 = montgomery({
  P,
  type: 'x25519',
  // The ladder's one inversion; constant-time, as the exponent is public.
  powPminus2: (x) => pow(x, P - 2n, P),
  adjustScalarBytes: (bytes) => {
    const k = Uint8Array.from(bytes);
    k[0]! &= 0xf8;
    k[31]! &= 0x7f;
    k[31]! |= 0x40;
    return k;
  },
});
