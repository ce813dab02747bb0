/*
 * Checks the statement field readers through tables of input text and expected result. Rows
 * expecting null are texts a reader must refuse without throwing, set beside close neighbours that
 * it must accept.
 */
import {
  cardLast4,
  parseStatementAmount,
  parseStatementDate,
  parseStatementMcc,
} from './fieldValues';

describe('amounts', () => {
  test.each([
    ['-1200,50', -120050],
    ['-1 200,50', -120050],
    ['1\u00A0200,5', 120050],
    ['1\u202F234.56', 123456],
    ['1,234.56', 123456],
    ['1.234,56', 123456],
    ['−99', -9900],
    ['+15,00', 1500],
    ['12,3 ₽', 1230],
    ['0,00', 0],
    ['-0,00', 0],
    ['1.000', null],
    ['1,000', null],
    ['12,345', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    ['--5', null],
  ])('%s', (text, minor) => {
    // toBe tells -0 from 0, so the '-0,00' row passes only because a zero amount is returned
    // without its sign.
    expect(parseStatementAmount(text)).toBe(minor);
  });
});

describe('dates', () => {
  test.each([
    ['15.05.2024 12:30:05', '2024-05-15T12:30:05'],
    ['15.05.2024 9:05', '2024-05-15T09:05:00'],
    ['15.05.2024', '2024-05-15T00:00:00'],
    ['5.5.24', '2024-05-05T00:00:00'],
    ['2024-05-15', '2024-05-15T00:00:00'],
    ['2024-05-15T23:59:59', '2024-05-15T23:59:59'],
    ['29.02.2024', '2024-02-29T00:00:00'],
    ['29.02.2023', null],
    ['31.04.2024', null],
    ['15.13.2024', null],
    ['15.05.2024 24:00', null],
    ['2024/05/15', null],
    ['', null],
  ])('%s', (text, stamp) => {
    // '29.02.2023' fits the date pattern and is refused by the month's length, 28 days that year.
    expect(parseStatementDate(text)).toBe(stamp);
  });
});

test.each([
  ['5411', 5411],
  [' 742 ', 742],
  ['0000', 0],
  ['', null],
  ['58145', null],
  ['54a1', null],
])('code %s', (text, mcc) => {
  // '0000' gives the number 0, which must stay distinct from null for an empty field.
  expect(parseStatementMcc(text)).toBe(mcc);
});

test.each([
  ['*1234', '1234'],
  ['5536 91** **** 1234', '1234'],
  ['1234', '1234'],
  ['*12', null],
  ['', null],
])('card %s', (text, last4) => {
  expect(cardLast4(text)).toBe(last4);
});
