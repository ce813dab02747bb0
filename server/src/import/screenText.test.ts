/*
 * Synthetic words with hand-placed boxes go in, and the tests compare the categories, rates and
 * codes that come out. One builder writes TSV text that passes through parseTsv; the other makes
 * OcrWord objects directly, so that the text line each word claims can be set by hand. Most cases
 * then run the whole reading in one call. The reread tests take it step by step on one layout,
 * which applyRereads changes in place: lay out, choose the boxes, apply the second readings, then
 * read the result. Expected names and codes rest on the dictionary behind placeName.
 */
import {
  OcrWord,
  applyRereads,
  layOutScreen,
  parseTsv,
  readCategories,
  readLayout,
  rereadsOf,
} from './screenText';

const HEADER =
  'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';

/**
 * Words laid out as on a screen: each line is [top, [left, text]...], every word 30 px
 * high and 16 px a letter wide, recognised with confidence 95.
 */
type Line = [number, ...[number, string][]];

/**
 * Each word gets the same block, paragraph and line numbers, so ocrLines sees a single line
 * "1.1.1" and has to split it by vertical overlap. These cases therefore test grouping by
 * position, not Tesseract's own lines.
 */
function tsv(lines: Line[], height = 30): string {
  // The page row has level 1, and parseTsv keeps only level 5, so its full-screen box never
  // becomes a word.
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
  // In the first case the rate 5% spans 100 to 130 and its name starts at 150. They share no line,
  // so the list pass skips them and the grid pass pairs them: the gap of 20 is within 2.5 times
  // the height of 30. The rates at 400 are 220 px below those names, well past the limit of 75. In
  // the centred case the rate at 118 to 148 touches both the name and the caption; their text
  // sizes are alike, so the upper one wins.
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
    // The arrays are compared in order, so a case also fails when the pairs are right but not in
    // screen order.
    expect(read(lines)).toEqual(expected);
  });

  // The full-width sign becomes a plain % through NFKC normalisation, the comma is turned into a
  // point before Number, and 100 is the highest rate accepted.
  test.each([
    ['5%', 5],
    ['5 %', 5],
    ['7％', 7],
    ['1,5%', 1.5],
    ['2.5%', 2.5],
    ['+3%', 3],
    ['100%', 100],
  ])('the rate %s reads as %d', (rate, value) => {
    // «5 %» becomes two words, at 800 and 840, because OCR may split the sign off. A bare number
    // counts as a rate only if the next word on its line is exactly %.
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
    // The first letter here is a Latin P. The expected name is Cyrillic because a match returns
    // the dictionary entry's name, not the recognised text.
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
    // Without a match the quality is taken as 0.6, so at recognition confidence 95 the unknown
    // name scores 0.57. The known name has to score above that.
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
    // The input lists the lower line first and its words right to left, so both sorts are needed:
    // lines by top, words by left.
    expect(reading.text).toBe('5% 3%\nРестораны Такси');
  });
});

describe('parseTsv', () => {
  test('keeps the words with a text and a box, whatever the column order', () => {
    // The rows are joined with CRLF on purpose. Splitting on a bare line feed would leave the last
    // header cell as "height" plus a carriage return; that column would not be found and no words
    // would be returned. The rejected rows fail on level, empty text, blank text, a left that is
    // not a number, and zero width, in that order.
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

  // The last sample has a level and a text column but no box columns. One missing required column
  // is enough to give up on the whole input.
  test.each([[''], ['not tsv at all'], ['level\ttext\n5\tТакси']])(
    'gives no words for %j',
    (text) => {
      expect(parseTsv(text)).toEqual([]);
    },
  );
});

/**
 * Words as Tesseract gives them: [left, top, text, height], each fragment its own line (as
 * sparse-text mode has it) unless a line key is given; 0.6 of the height a letter wide.
 */
type Word = [number, number, string, number?, string?];

/**
 * Without a key a word gets its index as its line, so neighbours are never joined into one name.
 * Words that share a key are joined, provided they also overlap vertically. Confidence 95 is above
 * the 75 that readsPoorly asks for, so only the name match decides whether a name is read again.
 */
function words(list: Word[]): OcrWord[] {
  return list.map(([left, top, text, height = 30, line], i) => ({
    text,
    left,
    top,
    width: Math.round(0.6 * height * text.length),
    height,
    conf: 95,
    line: line ?? String(i),
  }));
}

const readWords = (list: Word[]) => readCategories(words(list));

describe('laying out a phone screen', () => {
  // The rate spans 522 to 553. It shares 14 px with the name at 500 to 536 but only 1 px with the
  // subtitle at 552, under the 15% of height that sharesLine needs, so only the name can pair with
  // it. The subtitle is attached afterwards as the line underneath.
  const ROW_1: Word[] = [
    [180, 500, 'Супермаркеты', 36],
    [180, 552, 'Продукты,', 27, 's1'],
    [330, 552, 'гипермаркеты', 27, 's1'],
    [760, 522, '5%', 31],
  ];
  const ROW_2: Word[] = [
    [180, 650, 'Аптеки', 36],
    [180, 702, 'Лекарства', 27, 's2'],
    [330, 702, 'и', 27, 's2'],
    [360, 702, 'витамины', 27, 's2'],
    [760, 672, '3%', 31],
  ];

  // In the first case the bar is recognised by «5G»: the time has no letters, so it never becomes
  // a fragment. The battery's 87% goes with it because it lies in the same band. In the last case
  // the four labels are dropped for being clearly smaller than the other texts, not just for being
  // last.
  test.each<[string, Word[], [string, number][]]>([
    [
      'the status bar with its battery is not a category, nor the back link or a notice',
      [
        [57, 39, '9:41', 26, 'bar'],
        [675, 39, '5G', 26, 'bar'],
        [740, 39, 'ШИ', 26, 'bar'],
        [800, 39, '87%', 26, 'bar'],
        [69, 112, '‹', 26, 'back'],
        [90, 112, 'Назад', 26, 'back'],
        ...'Категории можно выбрать до конца месяца'
          .split(' ')
          .map((w, i): Word => [72 + 110 * i, 367, w, 30, 'notice']),
        ...ROW_1,
        ...ROW_2,
      ],
      [
        ['Супермаркеты', 5],
        ['Аптеки', 3],
      ],
    ],
    [
      'a shot cropped to the list keeps its first and last rows',
      [
        [180, 10, 'Кино', 36],
        [760, 12, '15%', 31],
        ...ROW_1,
        [180, 2300, 'Такси', 36],
        [760, 2302, '7%', 31],
      ],
      [
        ['Кино', 15],
        ['Супермаркеты', 5],
        ['Такси', 7],
      ],
    ],
    [
      'an icon letter before the name is dropped, whether read apart or on the name’s line',
      [
        [70, 500, '©', 83],
        ...ROW_1,
        [70, 660, 'A', 30, 'row2'],
        [180, 650, 'АЗС', 36, 'row2'],
        [760, 672, '10%', 31],
      ],
      [
        ['Супермаркеты', 5],
        ['АЗС', 10],
      ],
    ],
    [
      'a name wrapped onto a second line of its own size is read whole',
      [
        [180, 500, 'Товары', 36, 'a'],
        [330, 500, 'для', 36, 'a'],
        [180, 545, 'дома', 36, 'b'],
        [760, 522, '4%', 31],
      ],
      [['Товары для дома', 4]],
    ],
    [
      'the tab bar goes, a last line of tile names of their usual size stays',
      [
        [40, 1500, '5%', 40],
        [420, 1500, '3%', 40],
        [800, 1500, '10%', 40],
        [40, 1560, 'Кино', 30],
        [420, 1560, 'Такси', 30],
        [800, 1560, 'Цветы', 30],
        [67, 2400, 'Главная', 19],
        [302, 2400, 'Платежи', 19],
        [544, 2400, 'История', 19],
        [781, 2400, 'Ещё', 19],
      ],
      [
        ['Кино', 5],
        ['Такси', 3],
        ['Цветы', 10],
      ],
    ],
  ])('%s', (_name, list, expected) => {
    expect(readWords(list).categories.map((c) => [c.name, c.ratePct])).toEqual(expected);
  });

  test('a name keeps its codes, and the subtitle under it is no part of it', () => {
    const { categories } = readWords(ROW_1);
    expect(categories).toEqual([
      {
        name: 'Супермаркеты',
        ratePct: 5,
        mccList: expect.arrayContaining([5411]),
        confidence: expect.any(Number),
      },
    ]);
  });

  test.each<[string, Word[], number | null]>([
    [
      '«На остальные покупки — 1 %» under the rows',
      ['На', 'остальные', 'покупки', '—', '1', '%'].map((w, i): Word => [
        40 + 90 * i,
        1244,
        w,
        26,
        'base',
      ]),
      1,
    ],
    [
      '«на всё остальное 1,5%»',
      ['на', 'всё', 'остальное', '1,5%'].map((w, i): Word => [40 + 120 * i, 1244, w, 26, 'base']),
      1.5,
    ],
    ['a screen without one', [], null],
  ])('the base rate: %s', (_name, base, expected) => {
    // The base line is first paired like any row, with «На» and the dash trimmed as filler, and
    // then taken out of the pairs by its wording. Hence the check that it does not also appear as
    // a category.
    const reading = readWords([...ROW_1, ...base]);
    expect(reading.baseRatePct).toBe(expected);
    expect(reading.categories.map((c) => c.name)).toEqual(['Супермаркеты']);
  });

  test.each<[string, number | null]>([
    ['Выберите 3 категории из 8', 3],
    ['выберите 3 из 8', 3],
    ['Выбрано 5 из 5', 5],
    ['Выбрано 2 из 3', 3],
    ['Категории этого месяца', null],
  ])('the pick count of «%s»', (line, expected) => {
    // The shared key matters: the count is searched for line by line, and with a line per word the
    // pattern would never match.
    const heading = line.split(' ').map((w, i): Word => [40 + 150 * i, 300, w, 30, 'pick']);
    const reading = readWords([...heading, ...ROW_1]);
    expect(reading.pickCount).toBe(expected);
    expect(reading.categories.map((c) => c.name)).toEqual(['Супермаркеты']);
  });
});

describe('reading hard names again', () => {
  const SIZE = { width: 900, height: 1948 };

  test('a name the dictionary lacks and a rate without a name are read again, nothing else', () => {
    const layout = layOutScreen(
      words([
        [180, 500, 'Супермаркеты', 36],
        [760, 510, '5%', 31],
        [180, 650, 'arrew', 36],
        [760, 660, '3%', 31],
        [760, 810, '10%', 31],
      ]),
    );
    // Hard names come before rates without a name, and each entry sets either pair or rate, never
    // both.
    const rereads = rereadsOf(layout, SIZE);
    expect(rereads.map((r) => [r.pair?.reading, r.rate?.ratePct])).toEqual([
      ['arrew', undefined],
      [undefined, 10],
    ]);
    // With h = 36 the name's box runs from 162 to 306 across and 639.2 to 696.8 down. The row's
    // box uses the rate's height of 31: from 180 - 12.4 = 167.6 to 760 - 9.3 = 750.7 across, and
    // 779 to 872 down.
    const [name, row] = rereads.map((r) => r.box);
    // The name alone, short of its rate; the row from the names' column up to the rate.
    expect(name.left).toBeLessThan(180);
    expect(name.right).toBeLessThan(760);
    expect(name.top).toBeLessThan(650);
    expect(name.bottom).toBeGreaterThan(686);
    expect(row.left).toBeLessThan(180);
    expect(row.right).toBeLessThan(760);
    expect(row.top).toBeLessThan(810);
    expect(row.bottom).toBeGreaterThan(841);

    // Readings match the rereads by index, and their coordinates are those of the crop. In the
    // second crop «Такси» is the larger text, so it is the name and «Поездки» its subtitle. The
    // new pair takes the reread's box, which lets it be sorted among the others in screen pixels.
    applyRereads(layout, rereads, [
      words([[10, 10, 'Аптеки', 50]]),
      words([
        [10, 10, 'Такси', 50, 'n'],
        [10, 70, 'Поездки', 36, 's'],
      ]),
    ]);
    expect(readLayout(layout).categories.map((c) => [c.name, c.ratePct, c.mccList])).toEqual([
      ['Супермаркеты', 5, expect.arrayContaining([5411])],
      ['Аптеки', 3, expect.arrayContaining([5912])],
      ['Такси', 10, [4121]],
    ]);
  });

  test('a second reading that places worse, or a row that gives nothing known, changes nothing', () => {
    const layout = layOutScreen(
      words([
        [180, 650, 'Ресторань', 36],
        [760, 660, '3%', 31],
        [760, 810, '10%', 31],
      ]),
    );
    const rereads = rereadsOf(layout, SIZE);
    // Both must be offered for rereading; otherwise the check below would pass without
    // applyRereads having rejected anything.
    expect(rereads).toHaveLength(2);
    applyRereads(layout, rereads, [
      words([[10, 10, 'Ресто', 50]]),
      words([[10, 10, 'Прочее', 50]]),
    ]);
    // The 10% rate is missing from the result because readLayout reports pairs only, and a rate
    // that never found a name is not one.
    expect(readLayout(layout).categories.map((c) => [c.name, c.mccList])).toEqual([
      ['Рестораны', [5811, 5812, 5813]],
    ]);
  });
});
