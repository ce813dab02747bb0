/*
 * Feeds statement files built as bytes through readStatementFile and checks what comes out:
 * purchases, skip counts, unreadable line numbers, or the reason for refusing the file. Going in
 * by bytes exercises decoding, the header search, row parsing and classification together. The
 * cases move from a full bank export to looser tables, then to damaged rows, and end with size
 * limits and layouts that cannot be used.
 */
import { problemText } from './copy';
import {
  MAX_STATEMENT_BYTES,
  MAX_STATEMENT_ROWS,
  readStatementFile,
  type StatementReading,
  type StatementResult,
} from './parseStatement';
import { cp1251, tbankCsv, utf8 } from './statementFixtures.testing';

/**
 * Narrows the result to a successful reading; a refusal throws with its problem code, so a failing
 * test shows why the file was turned down.
 */
async function reading(bytes: Uint8Array): Promise<StatementReading> {
  const result = await readStatementFile(bytes);
  if (!result.ok) throw new Error(`not read: ${result.problem}`);
  return result;
}

const TBANK = tbankCsv([
  {
    at: '15.05.2024 12:30:00',
    amount: '-1200,50',
    cashback: '12',
    category: 'Супермаркеты',
    mcc: '5411',
    description: 'Пятёрочка; у дома',
  },
  {
    at: '15.05.2024 13:00:00',
    status: 'FAILED',
    amount: '-100,00',
    mcc: '5812',
    description: 'Кафе',
  },
  {
    at: '16.05.2024 10:00:00',
    amount: '-20,00',
    currency: 'USD',
    mcc: '5812',
    description: 'Cafe',
  },
  {
    at: '17.05.2024 10:00:00',
    amount: '500,00',
    category: 'Переводы',
    description: 'Перевод от Ивана',
  },
  {
    at: '17.05.2024 11:00:00',
    amount: '300,00',
    category: 'Рестораны',
    mcc: '5812',
    description: 'Кафе «Ёлка»',
  },
  {
    at: '18.05.2024 19:45:10',
    card: '*5678',
    amount: '-250,00',
    cashback: '2',
    category: 'Фастфуд',
    mcc: '5814',
    description: 'Вкусно — и точка',
  },
  {
    at: '18.05.2024 20:00:00',
    amount: '-1000,00',
    category: 'Наличные',
    mcc: '6011',
    description: 'Банкомат',
  },
  { at: '19.05.2024 08:00:00', amount: '-64,00', category: 'Транспорт', description: 'Метро' },
]);

describe('the bank statement', () => {
  test.each([
    ['UTF-8', utf8(TBANK), 'utf-8'],
    ['UTF-8 with a mark', utf8(TBANK, true), 'utf-8'],
    ['Windows-1251', cp1251(TBANK), 'windows-1251'],
  ] as const)('%s: spending kept, the rest counted by reason', async (_label, bytes, encoding) => {
    const r = await reading(bytes);
    expect([r.format, r.encoding, r.hasCardColumn, r.hasCashbackColumn]).toEqual([
      'tbank',
      encoding,
      true,
      true,
    ]);
    expect(r.rows).toEqual([
      {
        line: 2,
        occurredAt: '2024-05-15T12:30:00',
        amountMinor: 120050,
        description: 'Пятёрочка; у дома',
        mcc: 5411,
        cardLast4: '1234',
        bankCashbackMinor: 1200,
      },
      {
        line: 7,
        occurredAt: '2024-05-18T19:45:10',
        amountMinor: 25000,
        description: 'Вкусно — и точка',
        mcc: 5814,
        cardLast4: '5678',
        bankCashbackMinor: 200,
      },
      {
        line: 9,
        occurredAt: '2024-05-19T08:00:00',
        amountMinor: 6400,
        description: 'Метро',
        mcc: null,
        cardLast4: '1234',
        bankCashbackMinor: null,
      },
    ]);
    expect(r.skipped).toEqual({ refund: 1, transfer: 2, failed: 1, currency: 1, other: 0 });
    expect(r.unreadableLines).toEqual([]);
  });
});

describe('any table with a date, an amount and a description', () => {
  test('commas, a decimal point, English names, a quoted comma and ISO dates', async () => {
    const r = await reading(
      utf8(
        'Date,Amount,Description,MCC,Card\n2024-05-15,-1200.50,"Shop, Inc",5411,*4321\n2024-05-16 09:15,-99.9,Metro,,\n',
      ),
    );
    expect([r.format, r.hasCardColumn, r.hasCashbackColumn]).toEqual(['generic', true, false]);
    expect(
      r.rows.map((row) => [
        row.occurredAt,
        row.amountMinor,
        row.description,
        row.mcc,
        row.cardLast4,
      ]),
    ).toEqual([
      ['2024-05-15T00:00:00', 120050, 'Shop, Inc', 5411, '4321'],
      ['2024-05-16T09:15:00', 9990, 'Metro', null, null],
    ]);
  });

  test('semicolons, a decimal comma, short years, Windows-1251 and purchases written positive', async () => {
    // No amount here is negative, so positive ones are taken as spending. The separate time column
    // is merged into the date, and its empty cell in the second row leaves midnight.
    const r = await reading(
      cp1251(
        'Дата;Время;Сумма;Назначение платежа\n15.05.24;18:05;1 200,50;Аптека «Ригла»\n16.05.24;;64;Метро\n',
      ),
    );
    expect(r.rows.map((row) => [row.occurredAt, row.amountMinor, row.description])).toEqual([
      ['2024-05-15T18:05:00', 120050, 'Аптека «Ригла»'],
      ['2024-05-16T00:00:00', 6400, 'Метро'],
    ]);
    expect(r.hasCardColumn).toBe(false);
  });

  test("lines before the header are passed over and line numbers stay the file's", async () => {
    const r = await reading(
      utf8('Выписка по карте\r\nза май\r\n\r\nДата;Сумма;Описание\r\n15.05.2024;-10;Кофе\r\n'),
    );
    expect(r.rows.map((row) => row.line)).toEqual([5]);
  });

  test('a quoted description spanning two lines is one purchase', async () => {
    const r = await reading(
      utf8('Дата;Сумма;Описание\n15.05.2024;-10;"Кофе\nс собой"\n16.05.2024;-20;Чай\n'),
    );
    expect(r.rows.map((row) => [row.line, row.description])).toEqual([
      [2, 'Кофе\nс собой'],
      [4, 'Чай'],
    ]);
  });
});

describe('rows that cannot be read are counted with their line and never stop the file', () => {
  test.each([
    [
      'a stray quote',
      'Дата;Сумма;Описание\n15.05.2024;-10;Кофе\n16.05.2024;"-20;Чай\n17.05.2024;-30;Сок\n',
      [3],
      [2, 4],
    ],
    [
      'a date that is no date',
      'Дата;Сумма;Описание\n32.05.2024;-10;Кофе\n16.05.2024;-20;Чай\n',
      [2],
      [3],
    ],
    [
      'an amount that is no amount',
      'Дата;Сумма;Описание\n15.05.2024;десять;Кофе\n16.05.2024;-20;Чай\n',
      [2],
      [3],
    ],
    [
      'an unquoted decimal comma in a comma file',
      'Date,Amount,Description\n2024-05-15,-10,50,Coffee\n2024-05-16,-20.00,Tea\n',
      [2],
      [3],
    ],
    ['a row too short', 'Дата;Сумма;Описание\n15.05.2024;-10\n16.05.2024;-20;Чай\n', [2], [3]],
  ])('%s', async (_label, text, unreadable, kept) => {
    const r = await reading(utf8(text));
    expect(r.unreadableLines).toEqual(unreadable);
    expect(r.rows.map((row) => row.line)).toEqual(kept);
  });
});

describe('files that are refused', () => {
  const rows = (n: number) =>
    'Дата;Сумма;Описание\n' +
    Array.from({ length: n }, (_, i) => `15.05.2024;-${i + 1};Покупка\n`).join('');

  // The size is checked before any decoding, so the content of the oversized file is irrelevant.
  // Blank text is refused before the header search, so it reports as empty and not as a layout
  // problem.
  test.each([
    ['an empty file', new Uint8Array(0), 'empty'],
    ['blank lines only', utf8('\r\n \r\n'), 'empty'],
    ['one row over the limit', utf8(rows(MAX_STATEMENT_ROWS + 1)), 'tooManyRows'],
    ['a byte over 5 MB', new Uint8Array(MAX_STATEMENT_BYTES + 1).fill(0x41), 'tooLarge'],
  ])('%s', async (_label, bytes, problem) => {
    const result: StatementResult = await readStatementFile(bytes);
    expect(result.ok ? 'read' : result.problem).toBe(problem);
    if (!result.ok) expect(problemText(result)).not.toBe('');
  });

  test('the limit itself is read', async () => {
    // Only a row beyond the maximum aborts the parse; the header is not counted as a row.
    expect((await reading(utf8(rows(MAX_STATEMENT_ROWS)))).rows).toHaveLength(MAX_STATEMENT_ROWS);
  });

  test('a header alone is read and holds no purchase', async () => {
    const r = await reading(utf8('Дата;Сумма;Описание\r\n'));
    expect([r.rows, r.unreadableLines]).toEqual([[], []]);
  });

  test('a layout without a description says what it found and what is missing', async () => {
    // When no line names all required columns, the refusal describes the line and delimiter that
    // matched the most roles. Here that is the first line split on semicolons, with date and
    // amount found.
    const result = await readStatementFile(utf8('Дата;Сумма;Комментарий\n15.05.2024;-10;Кофе\n'));
    expect(result).toEqual({
      ok: false,
      problem: 'layout',
      found: [
        { role: 'date', header: 'Дата' },
        { role: 'amount', header: 'Сумма' },
      ],
      missing: ['description'],
    });
    expect(result.ok ? '' : problemText(result)).toBe(
      'Не удалось прочитать выписку: найдены: дата («Дата»), сумма («Сумма»); нет столбцов: описание (Описание / Назначение / Description / Merchant)',
    );
  });
});
