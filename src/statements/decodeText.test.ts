/*
 * Checks how the bytes of a statement become text: the Windows-1251 table against the platform's
 * decoder, the choice of encoding by byte order mark or by content, and strict UTF-8. Strict
 * reading answers a malformed sequence with null, while a file that carries a mark is read on past
 * the damage.
 */
import { decodeStatementBytes, decodeUtf8, decodeWindows1251 } from './decodeText';
import { cp1251, platform1251, utf8 } from './statementFixtures.testing';

describe('Windows-1251', () => {
  test('every byte decodes as the platform decoder reads it', () => {
    const all = Uint8Array.from({ length: 256 }, (_, b) => b);
    expect(decodeWindows1251(all)).toBe(platform1251(all));
  });
});

describe('choosing the encoding', () => {
  // Ё, «, » and № lie outside the unbroken run of А to я in Windows-1251, so they test table
  // entries that an offset alone would get wrong.
  const text = 'Дата;Сумма;Описание\n15.05.2024;-100,00;Ёлки «Пятёрочка» №5';
  test.each([
    ['UTF-8 without a mark', utf8(text), 'utf-8'],
    ['UTF-8 with a mark, which is dropped', utf8(text, true), 'utf-8'],
    ['Windows-1251', cp1251(text), 'windows-1251'],
  ] as const)('%s', (_label, bytes, encoding) => {
    expect(decodeStatementBytes(bytes)).toEqual({ text, encoding });
  });

  test('UTF-16 with either byte order mark', () => {
    // Both arrays hold U+0414 and U+0031 with the bytes swapped; the mark must not appear in the
    // text.
    const le = Uint8Array.from([0xff, 0xfe, 0x14, 0x04, 0x31, 0x00]);
    const be = Uint8Array.from([0xfe, 0xff, 0x04, 0x14, 0x00, 0x31]);
    expect(decodeStatementBytes(le)).toEqual({ text: 'Д1', encoding: 'utf-16le' });
    expect(decodeStatementBytes(be)).toEqual({ text: 'Д1', encoding: 'utf-16be' });
  });

  test('plain ASCII is UTF-8', () => {
    expect(decodeStatementBytes(utf8('Date,Amount'))).toEqual({
      text: 'Date,Amount',
      encoding: 'utf-8',
    });
  });

  test('a marked file with a broken sequence keeps the rest readable', () => {
    // 0xD0 opens a two-byte sequence that 0x42 cannot continue, so it alone becomes U+FFFD and B
    // is still read.
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0x41, 0xd0, 0x42, 0xd0, 0x94]);
    expect(decodeStatementBytes(bytes).text).toBe('A\uFFFDBД');
  });
});

describe('strict UTF-8', () => {
  // Simply joining the payload bits would turn some of these into characters: 0xC0 0xAF would give
  // a slash.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut by the end', [0xd0]],
    ['a sequence cut by ASCII', [0xe2, 0x82, 0x41]],
  ])('refuses %s', (_label, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes), 0, true)).toBeNull();
  });

  test('reads characters of every length, astral ones as surrogate pairs', () => {
    // One, three, two and four bytes, in this order.
    expect(decodeUtf8(utf8('a€Ж😀'), 0, true)).toBe('a€Ж😀');
  });
});
