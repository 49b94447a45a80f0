/*
 * Does the chaining and padding itself and leaves single blocks to the raw AES functions of noble,
 * which take four little-endian 32-bit words. Both directions return new bytes and leave their
 * input unchanged. No chaining state stays in the object between calls, so one instance serves
 * many values, each with its own IV.
 */
import { unsafe } from '@noble/ciphers/aes.js';

// AES-CBC with PKCS#7 padding over a key expanded once. Every field is a few blocks, so
// expanding the key again for each value cost more than the blocks themselves.

const readWord = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/**
 * Lowest byte first, the reverse of readWord: 0x04030201 is written as 1, 2, 3, 4. The unsigned
 * shifts also take the negative numbers that XOR can give.
 */
function writeWord(b: Uint8Array, at: number, w: number): void {
  b[at] = w & 0xff;
  b[at + 1] = (w >>> 8) & 0xff;
  b[at + 2] = (w >>> 16) & 0xff;
  b[at + 3] = w >>> 24;
}

export class CbcKey {
  private readonly enc: Uint32Array;
  /**
   * Decryption needs its own schedule; the two are not interchangeable.
   */
  private readonly dec: Uint32Array;

  constructor(key: Uint8Array) {
    this.enc = unsafe.expandKeyLE(key);
    this.dec = unsafe.expandKeyDecLE(key);
  }

  encrypt(iv: Uint8Array, plain: Uint8Array): Uint8Array {
    if (iv.length !== 16) throw new Error('IV must be 16 bytes');
    // From 1 to 16, never 0: 5 bytes get 11 more, 16 bytes get a whole extra block. So decrypt can
    // rely on a padding byte at the end.
    const pad = 16 - (plain.length % 16);
    const out = new Uint8Array(plain.length + pad);
    out.set(plain);
    out.fill(pad, plain.length);
    let c0 = readWord(iv, 0);
    let c1 = readWord(iv, 4);
    let c2 = readWord(iv, 8);
    let c3 = readWord(iv, 12);
    for (let at = 0; at < out.length; at += 16) {
      // The block at this offset is still plain text here and is overwritten below, so it must be
      // read first.
      const s = unsafe.encrypt(this.enc, c0 ^ readWord(out, at), c1 ^ readWord(out, at + 4), c2 ^ readWord(out, at + 8), c3 ^ readWord(out, at + 12));
      c0 = s.s0;
      c1 = s.s1;
      c2 = s.s2;
      c3 = s.s3;
      writeWord(out, at, c0);
      writeWord(out, at + 4, c1);
      writeWord(out, at + 8, c2);
      writeWord(out, at + 12, c3);
    }
    return out;
  }

  /** Throws on a length that is no whole number of blocks and on wrong padding. */
  decrypt(iv: Uint8Array, cipher: Uint8Array): Uint8Array {
    if (iv.length !== 16) throw new Error('IV must be 16 bytes');
    // Encrypt gives at least one block even for empty input, so empty cipher text cannot be its
    // output.
    if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('cipher text is no whole number of blocks');
    const out = new Uint8Array(cipher.length);
    let p0 = readWord(iv, 0);
    let p1 = readWord(iv, 4);
    let p2 = readWord(iv, 8);
    let p3 = readWord(iv, 12);
    for (let at = 0; at < cipher.length; at += 16) {
      const w0 = readWord(cipher, at);
      const w1 = readWord(cipher, at + 4);
      const w2 = readWord(cipher, at + 8);
      const w3 = readWord(cipher, at + 12);
      const s = unsafe.decrypt(this.dec, w0, w1, w2, w3);
      writeWord(out, at, s.s0 ^ p0);
      writeWord(out, at + 4, s.s1 ^ p1);
      writeWord(out, at + 8, s.s2 ^ p2);
      writeWord(out, at + 12, s.s3 ^ p3);
      // The next block is chained to this block's cipher text, not to its plain text.
      p0 = w0;
      p1 = w1;
      p2 = w2;
      p3 = w3;
    }
    const pad = out[out.length - 1];
    if (pad < 1 || pad > 16) throw new Error('wrong padding');
    for (let i = out.length - pad; i < out.length; i += 1) if (out[i] !== pad) throw new Error('wrong padding');
    // A view without the padding, not a copy.
    return out.subarray(0, out.length - pad);
  }
}
