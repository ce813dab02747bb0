/**
 * Statement files arrive as bytes in whatever encoding the bank chose: a byte-order mark
 * decides, else text that is valid UTF-8 is UTF-8, else it is Windows-1251 (the one other
 * encoding Russian banks export in).
 */

export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1251';

export interface DecodedText {
  readonly text: string;
  readonly encoding: TextEncoding;
}

// Bytes 0x80 to 0xFF of Windows-1251; below 0x80 it is ASCII. 0x98 is unassigned and, as in
// browsers, passes through as U+0098.
const CP1251_HIGH =
  'ЂЃ‚ѓ„…†‡€‰Љ‹ЊЌЋЏђ‘’“”•–—\u0098™љ›њќћџ' +
  '\u00A0ЎўЈ¤Ґ¦§Ё©Є«¬\u00AD®Ї°±Ііґµ¶·ё№є»јЅѕї' +
  'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя';

const CHUNK = 8192;

function fromCodes(codes: Uint16Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    out += String.fromCharCode.apply(
      null,
      codes.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[],
    );
  }
  return out;
}

/**
 * UTF-8 to text. With `fatal` the first ill-formed sequence gives null; without it each byte
 * that starts an ill-formed sequence stands for U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, fatal: boolean): string | null {
  const units = new Uint16Array(bytes.length - start);
  let n = 0;
  let i = start;
  const end = bytes.length;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
      continue;
    }
    const cp = sequenceAt(bytes, i, b);
    if (cp < 0) {
      if (fatal) return null;
      units[n++] = 0xfffd;
      i++;
      continue;
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units[n++] = 0xd800 + (v >> 10);
      units[n++] = 0xdc00 + (v & 0x3ff);
      i += 4;
    } else {
      units[n++] = cp;
      i += cp >= 0x800 ? 3 : 2;
    }
  }
  return fromCodes(units, n);
}

/** The code point of the multi-byte sequence at `i`, or -1 when it is ill-formed. */
function sequenceAt(bytes: Uint8Array, i: number, b: number): number {
  let need: number;
  let cp: number;
  let min: number;
  if (b >= 0xc2 && b <= 0xdf) {
    need = 1;
    cp = b & 0x1f;
    min = 0x80;
  } else if (b >= 0xe0 && b <= 0xef) {
    need = 2;
    cp = b & 0x0f;
    min = 0x800;
  } else if (b >= 0xf0 && b <= 0xf4) {
    need = 3;
    cp = b & 0x07;
    min = 0x10000;
  } else {
    return -1;
  }
  if (i + need >= bytes.length) return -1;
  for (let k = 1; k <= need; k++) {
    const c = bytes[i + k];
    if ((c & 0xc0) !== 0x80) return -1;
    cp = (cp << 6) | (c & 0x3f);
  }
  // Overlong forms, surrogates and code points past U+10FFFF are not UTF-8.
  if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) return -1;
  return cp;
}

export function decodeWindows1251(bytes: Uint8Array, start = 0): string {
  const units = new Uint16Array(bytes.length - start);
  for (let i = start; i < bytes.length; i++) {
    const b = bytes[i];
    units[i - start] = b < 0x80 ? b : CP1251_HIGH.charCodeAt(b - 0x80);
  }
  return fromCodes(units, units.length);
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const count = (bytes.length - 2) >> 1;
  const units = new Uint16Array(count);
  for (let k = 0; k < count; k++) {
    const lo = bytes[2 + 2 * k];
    const hi = bytes[3 + 2 * k];
    units[k] = littleEndian ? lo | (hi << 8) : (lo << 8) | hi;
  }
  return fromCodes(units, count);
}

export function decodeStatementBytes(bytes: Uint8Array): DecodedText {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    // A marked file that then breaks UTF-8 is still read: a bad sequence becomes U+FFFD.
    return { text: decodeUtf8(bytes, 3, false) ?? '', encoding: 'utf-8' };
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: decodeUtf16(bytes, true), encoding: 'utf-16le' };
  }
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { text: decodeUtf16(bytes, false), encoding: 'utf-16be' };
  }
  const utf8 = decodeUtf8(bytes, 0, true);
  if (utf8 !== null) return { text: utf8, encoding: 'utf-8' };
  return { text: decodeWindows1251(bytes), encoding: 'windows-1251' };
}
