import { OcrWord, parseTsv, readCategories } from './screenText';

const HEADER =
  'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';

/**
 * Words laid out as on a screen: each line is [top, [left, text]...], every word 30 px
 * high and 16 px a letter wide, recognised with confidence 95.
 */
type Line = [number, ...[number, string][]];

function tsv(lines: Line[], height = 30): string {
  const rows = [HEADER, '1\t1\t0\t0\t0\t0\t0\t0\t1170\t2532\t-1\t'];
  for (const [top, ...words] of lines) {
    for (const [left, text] of words)
      rows.push(`5\t1\t1\t1\t1\t1\t${left}\t${top}\t${16 * text.length}\t${height}\t95\t${text}`);
  }
  return rows.join('\n');
}

const read = (lines: Line[]) =>
  readCategories(parseTsv(tsv(lines))).categories.map((c) => [c.name, c.ratePct]);

describe('pairing rates with names by position', () => {
  test.each<[string, Line[], [string, number][]]>([
    [
      'tiles: a line of rates over a line of names',
      [
        [100, [40, '5%'], [420, '3%'], [800, '10%']],
        [150, [40, 'Рестораны'], [420, 'Такси'], [800, 'АЗС']],
        [400, [40, '1,5%'], [420, '2.5%']],
        [450, [40, 'Аптеки'], [420, 'Кино']],
      ],
      [
        ['Рестораны', 5],
        ['Такси', 3],
        ['АЗС', 10],
        ['Аптеки', 1.5],
        ['Кино', 2.5],
      ],
    ],
    [
      'tiles: names over rates',
      [
        [100, [40, 'Рестораны'], [420, 'Такси']],
        [150, [40, '5%'], [420, '3%']],
        [400, [40, 'Цветы'], [420, 'Книги']],
        [450, [40, '7%'], [420, '4%']],
      ],
      [
        ['Рестораны', 5],
        ['Такси', 3],
        ['Цветы', 7],
        ['Книги', 4],
      ],
    ],
    [
      'rows: the name at the left, the rate at the far right',
      [
        [100, [120, 'Рестораны'], [900, '5%']],
        [200, [120, 'Такси'], [900, '3'], [925, '%']],
        [300, [120, 'Кафе'], [200, 'и'], [230, 'рестораны'], [900, '10%']],
      ],
      [
        ['Рестораны', 5],
        ['Такси', 3],
        ['Кафе и рестораны', 10],
      ],
    ],
    [
      'rows: the rate first',
      [
        [100, [40, '5%'], [160, 'Рестораны']],
        [200, [40, '3%'], [160, 'Такси']],
      ],
      [
        ['Рестораны', 5],
        ['Такси', 3],
      ],
    ],
    [
      'one line: «АЗС — 10%», «Кэшбэк 5% на Такси»',
      [
        [100, [40, 'АЗС'], [100, '—'], [130, '10%']],
        [200, [40, 'Кэшбэк'], [160, '5%'], [220, 'на'], [260, 'Такси']],
      ],
      [
        ['АЗС', 10],
        ['Такси', 5],
      ],
    ],
    [
      'a rate centred between a name and the caption under it pairs with the name',
      [
        [100, [120, 'АЗС']],
        [118, [900, '10%']],
        [140, [120, 'до'], [170, '3'], [200, '000'], [260, '₽'], [290, 'в'], [320, 'месяц']],
        [220, [120, 'Такси']],
        [238, [900, '3%']],
      ],
      [
        ['АЗС', 10],
        ['Такси', 3],
      ],
    ],
    [
      'a tile name wrapped onto a second line is read whole',
      [
        [100, [40, '1,5%'], [420, '2%']],
        [150, [40, 'Одежда'], [150, 'и'], [420, 'Связь']],
        [185, [40, 'обувь']],
      ],
      [
        ['Одежда и обувь', 1.5],
        ['Связь', 2],
      ],
    ],
    [
      'headings, captions and numbers that are not rates are left out',
      [
        [20, [40, 'Кэшбэк'], [160, 'в'], [190, 'мае'], [260, '2024']],
        [100, [40, '150%'], [420, '0%']],
        [150, [40, 'Такси'], [420, 'Кино']],
        [300, [40, 'Выбрано'], [180, '3'], [210, 'из'], [250, '4']],
      ],
      [],
    ],
  ])('%s', (_name, lines, expected) => {
    expect(read(lines)).toEqual(expected);
  });

  test.each([
    ['5%', 5],
    ['5 %', 5],
    ['7％', 7],
    ['1,5%', 1.5],
    ['2.5%', 2.5],
    ['+3%', 3],
    ['100%', 100],
  ])('the rate %s reads as %d', (rate, value) => {
    const words = rate.includes(' ') ? rate.split(' ') : [rate];
    const line: Line = [
      100,
      [40, 'Такси'],
      ...words.map((w, i): [number, string] => [800 + 40 * i, w]),
    ];
    expect(read([line])).toEqual([['Такси', value]]);
  });
});

describe('the names and codes given back', () => {
  test('a known name comes back in its own spelling with its codes', () => {
    const { categories } = readCategories(parseTsv(tsv([[100, [40, 'Pестораны'], [900, '5%']]])));
    expect(categories).toEqual([
      {
        name: 'Рестораны',
        ratePct: 5,
        mccList: [5811, 5812, 5813],
        confidence: expect.any(Number),
      },
    ]);
  });

  test('an unknown name is kept as recognised, without codes and with less confidence', () => {
    const { categories } = readCategories(
      parseTsv(
        tsv([
          [100, [40, 'Уютные'], [170, 'у'], [200, 'дома'], [900, '5%']],
          [200, [40, 'Такси'], [900, '3%']],
        ]),
      ),
    );
    expect(categories.map((c) => [c.name, c.mccList])).toEqual([
      ['Уютные у дома', null],
      ['Такси', [4121]],
    ]);
    expect(categories[0].confidence).toBeLessThan(categories[1].confidence);
    for (const c of categories) {
      expect(c.confidence).toBeGreaterThan(0);
      expect(c.confidence).toBeLessThanOrEqual(1);
    }
  });

  test('the text is the screen line by line', () => {
    const reading = readCategories(
      parseTsv(
        tsv([
          [150, [420, 'Такси'], [40, 'Рестораны']],
          [100, [40, '5%'], [420, '3%']],
        ]),
      ),
    );
    expect(reading.text).toBe('5% 3%\nРестораны Такси');
  });
});

describe('parseTsv', () => {
  test('keeps the words with a text and a box, whatever the column order', () => {
    const words = parseTsv(
      [
        'text\tconf\tlevel\tleft\ttop\twidth\theight',
        'ignored\t-1\t4\t0\t0\t10\t10',
        '\t-1\t5\t0\t0\t10\t10',
        '   \t90\t5\t0\t0\t10\t10',
        'Такси\t96.5\t5\t40\t100\t80\t30',
        'broken\t90\t5\tx\t100\t80\t30',
        'flat\t90\t5\t1\t100\t0\t30',
        '',
      ].join('\r\n'),
    );
    expect(words).toEqual<OcrWord[]>([
      { text: 'Такси', conf: 96.5, left: 40, top: 100, width: 80, height: 30 },
    ]);
  });

  test.each([[''], ['not tsv at all'], ['level\ttext\n5\tТакси']])(
    'gives no words for %j',
    (text) => {
      expect(parseTsv(text)).toEqual([]);
    },
  );
});
