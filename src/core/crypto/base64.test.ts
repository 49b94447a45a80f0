/*
 * Pins down which texts the Base64 decoders accept and the bytes they give. Single cases show each
 * rule, and a sweep compares the strict decoder with a regular expression and Node's own decoder.
 */
import { Base64FormatError, decodeBase64, decodeBase64Url, encodeBase64 } from './base64';

describe('Base64', () => {
  it('round-trips every tail length', () => {
    for (const bytes of [[], [0], [0, 255], [1, 2, 3], [251, 255, 191, 0]]) {
      const data = Uint8Array.from(bytes);
      expect(decodeBase64(encodeBase64(data))).toEqual(data);
    }
    // The bits 111110 111111 1111(00) are 62, 63 and 60, hence both special characters, an 8 and
    // one pad.
    expect(encodeBase64(Uint8Array.from([0xfb, 0xff]))).toBe('+/8=');
  });

  it.each([
    ['a length that is no multiple of four', 'QUJD='],
    ['a character outside the alphabet', 'QU*D'],
    ['the URL-safe alphabet', '-_8='],
    ['padding in the middle', 'QQ==QUJD'],
    ['whitespace', 'QUJD QUJD'],
    ['padding missing', 'QQ'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });

  it('ignores the unused bits before the padding', () => {
    // Q is 16 and R is 17: they differ only in the low four bits, which one output byte (0x41) has
    // no room for.
    expect(decodeBase64('QR==')).toEqual(decodeBase64('QQ=='));
    expect(decodeBase64('QUK=')).toEqual(decodeBase64('QUI='));
  });

  it('reads URL-safe text with or without padding', () => {
    expect(decodeBase64Url('-_8')).toEqual(Uint8Array.from([0xfb, 0xff]));
    expect(decodeBase64Url('-_8=')).toEqual(Uint8Array.from([0xfb, 0xff]));
    expect(decodeBase64Url('QQ=')).toEqual(Uint8Array.from([0x41]));
    for (const text of ['+/8=', '-_8===', 'Q', 'QQ=Q']) expect(() => decodeBase64Url(text)).toThrow(Base64FormatError);
  });

  it('accepts and refuses exactly the texts of the strict form, with the same bytes', () => {
    const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
    const chars = ['A', 'Q', 'z', '9', '+', '/', '=', '*', '-', ' ', 'é'];
    const texts: string[] = [''];
    // Each of the 11^4 = 14641 groups stands alone, after a full group and before one, so padding
    // is tried both at the end and in the middle.
    for (const a of chars) for (const b of chars) for (const c of chars) for (const d of chars) texts.push(a + b + c + d, `QUJD${a}${b}${c}${d}`, `${a}${b}${c}${d}QUJD`);
    texts.push('QQ', 'QUJD=', 'QUJDQQ', '==', '====');
    for (const text of texts) {
      if (strict.test(text)) expect(Buffer.from(decodeBase64(text))).toEqual(Buffer.from(text, 'base64'));
      else expect(() => decodeBase64(text)).toThrow(Base64FormatError);
    }
  });
});
