/**
 * Test support: bank category screens drawn as HTML and photographed in Chromium at a
 * phone's size, so recognition is tested on real pixels without committed images.
 */
import { Browser, chromium } from 'playwright-core';

import { findChromium } from '../../../e2e/chromium';

export interface DrawnCategory {
  name: string;
  /** The rate as the screen writes it: "5%", "3 %", "1,5%". */
  rate: string;
  /** A caption under the name, as rows often have. */
  caption?: string;
}

export interface ScreenDesign {
  layout: 'rows' | 'tiles';
  theme: 'light' | 'dark';
  categories: DrawnCategory[];
  /** Rows only: the rate before the name («5% Рестораны»). */
  rateFirst?: boolean;
  /** Rows only: name and rate on one line joined by a dash («АЗС — 10%»). */
  inline?: boolean;
  /** Tiles only: columns of the grid. */
  columns?: number;
  /** Tiles only: the name above the rate. */
  nameFirst?: boolean;
  /**
   * What the phone draws around the app: the status bar and tab bar (true by default), with
   * the battery's «87 %» beside «5G» when `battery` is set. False: a shot cropped to the list.
   */
  chrome?: boolean;
  battery?: boolean;
  /** A «‹ Назад» link above the title. */
  backLink?: boolean;
  /** The heading; «Кэшбэк в мае» by default. */
  title?: string;
  /** A yellow notice between the heading and the categories. */
  notice?: string;
  /** A line such as «Выберите 3 категории из 8» above the categories. */
  choice?: string;
  /** Rows only: a round coloured icon with the name's first letter instead of a plain glyph. */
  letterIcons?: boolean;
  /** A line under the categories such as «На остальные покупки — 1 %». */
  baseRate?: string;
  /** The font family; DejaVu Sans by default (Debian's fonts-dejavu-core, -liberation2, -noto-core). */
  font?: 'DejaVu Sans' | 'Liberation Sans' | 'Noto Sans';
  /** Rows only: the name's size in CSS pixels (17 by default); the subtitle is 4 smaller. */
  nameSize?: number;
}

export interface PhoneSize {
  /** CSS pixels; screenshots are taken at `scale` device pixels per CSS pixel. */
  width: number;
  height: number;
  scale: number;
}

/** 1170 × 2532 device pixels. */
export const PHONE: PhoneSize = { width: 390, height: 844, scale: 3 };
/** 1080 × 2400 device pixels, a common Android size. */
export const ANDROID_PHONE: PhoneSize = { width: 360, height: 800, scale: 3 };

const TINTS = ['#FFE9D6', '#E3F1FF', '#E6F7EA', '#F6E6FF', '#FFF6D1', '#FFE3E6'];
const DARK_TINTS = ['#3A2A20', '#1F2D3D', '#1F3326', '#33243D', '#3A3520', '#3D2226'];
const LETTER_COLOURS = ['#FF7A45', '#3D8BFF', '#1FA971', '#A15CFF', '#F2B705', '#E23744'];

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's HTML: a status bar, a heading, the categories and a tab bar, as the design asks. */
export function screenHtml(design: ScreenDesign): string {
  const dark = design.theme === 'dark';
  const chrome = design.chrome ?? true;
  const ink = dark ? '#F2F2F2' : '#1A1A1A';
  const sub = dark ? '#9A9A9A' : '#7A7A7A';
  const bg = dark ? '#121212' : '#F6F6F4';
  const card = dark ? '#1E1E1E' : '#FFFFFF';
  const tints = dark ? DARK_TINTS : TINTS;
  const icon = (i: number, name: string) =>
    design.letterIcons
      ? `<span class="icon letter" style="background:${LETTER_COLOURS[i % LETTER_COLOURS.length]}">${escape(name.charAt(0))}</span>`
      : `<span class="icon" style="background:${tints[i % tints.length]}"><i></i></span>`;
  let body: string;
  if (design.layout === 'rows') {
    body = design.categories
      .map((c, i) => {
        const rate = `<b class="rate">${escape(c.rate)}</b>`;
        if (design.inline)
          return `<div class="row">${icon(i, c.name)}<span class="name">${escape(c.name)} — ${escape(c.rate)}</span></div>`;
        const name = `<span class="texts"><span class="name">${escape(c.name)}</span>${
          c.caption ? `<span class="caption">${escape(c.caption)}</span>` : ''
        }</span>`;
        return `<div class="row">${icon(i, c.name)}${design.rateFirst ? rate + name : name + rate}</div>`;
      })
      .join('');
    body = `<div class="list">${body}</div>`;
  } else {
    body = design.categories
      .map((c, i) => {
        const rate = `<div class="tile-rate">${escape(c.rate)}</div>`;
        const name = `<div class="tile-name">${escape(c.name)}</div>`;
        return `<div class="tile" style="background:${tints[i % tints.length]}">${
          design.nameFirst ? name + rate : rate + name
        }</div>`;
      })
      .join('');
    body = `<div class="grid" style="grid-template-columns:repeat(${design.columns ?? 3},1fr)">${body}</div>`;
  }
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; }
  body { margin: 0; background: ${bg}; color: ${ink}; font-family: '${design.font ?? 'DejaVu Sans'}', 'DejaVu Sans', sans-serif; }
  .status { display: flex; justify-content: space-between; padding: 14px 24px 6px; font-size: 15px; font-weight: 600; }
  h1 { font-size: 26px; margin: 14px 16px 4px; }
  .lead { color: ${sub}; font-size: 14px; margin: 0 16px 16px; }
  .list { margin: 0 16px; background: ${card}; border-radius: 16px; padding: 4px 0; }
  .row { display: flex; align-items: center; padding: 12px 14px; gap: 12px; min-height: 62px; }
  .row + .row { border-top: 1px solid ${dark ? '#2C2C2C' : '#EEEEEE'}; }
  .icon { width: 36px; height: 36px; border-radius: 18px; display: inline-flex; align-items: center; justify-content: center; flex: none; }
  .icon i { width: 14px; height: 14px; border-radius: 4px; background: ${dark ? '#777' : '#BBB'}; }
  .texts { display: flex; flex-direction: column; flex: 1; }
  .name { font-size: ${design.nameSize ?? 17}px; }
  .caption { font-size: ${(design.nameSize ?? 17) - 4}px; color: ${sub}; margin-top: 3px; }
  .rate { font-size: 18px; color: #E23744; }
  .grid { display: grid; gap: 10px; margin: 0 16px; }
  .tile { border-radius: 16px; padding: 12px; min-height: 92px; }
  .tile-rate { font-size: 22px; font-weight: 700; }
  .tile-name { font-size: 15px; margin-top: 8px; }
  .icon.letter { color: #FFFFFF; font-size: 18px; font-weight: 700; }
  .back { color: #3D6BFF; font-size: 17px; margin: 8px 16px 0; }
  .notice { background: ${dark ? '#4A3F10' : '#FFF3C4'}; color: ${ink}; border-radius: 12px; padding: 12px 14px; margin: 0 16px 14px; font-size: 14px; }
  .choice { font-size: 16px; font-weight: 600; margin: 0 16px 10px; }
  .base { color: ${sub}; font-size: 15px; margin: 14px 16px 0; }
  .tabs { position: fixed; bottom: 0; left: 0; right: 0; display: flex; justify-content: space-around; padding: 10px 0 26px; background: ${card}; color: ${sub}; font-size: 11px; }
  </style></head><body>
  ${chrome ? `<div class="status"><span>9:41</span><span>5G${design.battery ? '&nbsp;&nbsp;87 %' : ''}</span></div>` : ''}
  ${design.backLink ? '<div class="back">‹ Назад</div>' : ''}
  ${chrome ? `<h1>${escape(design.title ?? 'Кэшбэк в мае')}</h1><p class="lead">Категории этого месяца</p>` : '<div style="height:12px"></div>'}
  ${design.notice ? `<div class="notice">${escape(design.notice)}</div>` : ''}
  ${design.choice ? `<div class="choice">${escape(design.choice)}</div>` : ''}
  ${body}
  ${design.baseRate ? `<div class="base">${escape(design.baseRate)}</div>` : ''}
  ${chrome ? '<div class="tabs"><span>Главная</span><span>Платежи</span><span>История</span><span>Ещё</span></div>' : ''}
  </body></html>`;
}

const ROWS: DrawnCategory[] = [
  { name: 'Супермаркеты', rate: '5%', caption: 'Продукты, гипермаркеты' },
  { name: 'Аптеки', rate: '3 %', caption: 'Лекарства и витамины' },
  { name: 'АЗС', rate: '10%', caption: 'Бензин и дизель' },
  { name: 'Такси', rate: '7%', caption: 'Поездки по городу' },
  { name: 'Рестораны', rate: '1,5%', caption: 'Кафе, бары и рестораны' },
];
const BARE_ROWS = ROWS.map(({ name, rate }) => ({ name, rate }));

/** A bank screen as phones show it, with what it should read as beyond its categories. */
export interface RealScreen {
  design: ScreenDesign;
  baseRatePct: number | null;
  pickCount: number | null;
}

/**
 * Screens drawn as bank apps draw them: the phone's bars with a battery, a back link, a yellow
 * notice, round letter icons, grey subtitles, the base-rate line; a shot cropped to the list;
 * a choice screen; and a narrower font that misleads a first reading beside the icons.
 */
export const REAL_SCREENS: Record<string, RealScreen> = {
  'a month’s rows with subtitles': {
    design: {
      layout: 'rows',
      theme: 'light',
      battery: true,
      backLink: true,
      letterIcons: true,
      title: 'Кэшбэк в этом месяце',
      notice: 'Категории можно выбрать до конца месяца',
      baseRate: 'На остальные покупки — 1 %',
      categories: ROWS,
    },
    baseRatePct: 1,
    pickCount: null,
  },
  'the same rows without subtitles': {
    design: {
      layout: 'rows',
      theme: 'light',
      battery: true,
      backLink: true,
      letterIcons: true,
      title: 'Кэшбэк в этом месяце',
      notice: 'Категории можно выбрать до конца месяца',
      baseRate: 'на всё остальное 1 %',
      categories: BARE_ROWS,
    },
    baseRatePct: 1,
    pickCount: null,
  },
  'dark rows in Noto Sans': {
    design: {
      layout: 'rows',
      theme: 'dark',
      battery: true,
      backLink: true,
      letterIcons: true,
      font: 'Noto Sans',
      nameSize: 16,
      notice: 'Повышенный кэшбэк действует до 31 мая',
      baseRate: 'На остальные покупки — 1,5 %',
      categories: ROWS,
    },
    baseRatePct: 1.5,
    pickCount: null,
  },
  'narrow rows in Liberation Sans': {
    design: {
      layout: 'rows',
      theme: 'light',
      battery: true,
      backLink: true,
      letterIcons: true,
      font: 'Liberation Sans',
      nameSize: 15,
      notice: 'Категории можно выбрать до конца месяца',
      baseRate: 'на всё остальное 1 %',
      categories: BARE_ROWS,
    },
    baseRatePct: 1,
    pickCount: null,
  },
  'a shot cropped to the list': {
    design: {
      layout: 'rows',
      theme: 'light',
      chrome: false,
      letterIcons: true,
      categories: [
        { name: 'Кино', rate: '15%', caption: 'Кинотеатры и онлайн-кинотеатры' },
        ...ROWS.slice(0, 3),
        { name: 'Цветы', rate: '4%', caption: 'Цветочные магазины' },
      ],
    },
    baseRatePct: null,
    pickCount: null,
  },
  'a choice of 3 out of 8 tiles': {
    design: {
      layout: 'tiles',
      theme: 'light',
      battery: true,
      backLink: true,
      columns: 2,
      title: 'Кэшбэк на июнь',
      choice: 'Выберите 3 категории из 8',
      categories: [
        { name: 'Фастфуд', rate: '5%' },
        { name: 'Кино', rate: '15%' },
        { name: 'Цветы', rate: '3 %' },
        { name: 'Одежда и обувь', rate: '1,5%' },
        { name: 'Маркетплейсы', rate: '2%' },
        { name: 'Животные', rate: '4.5%' },
        { name: 'Электроника', rate: '1%' },
        { name: 'Красота', rate: '6%' },
      ],
    },
    baseRatePct: null,
    pickCount: 3,
  },
};

/** The two phone sizes every real screen is drawn at. */
export const PHONE_SIZES: [string, PhoneSize][] = [
  ['1170 × 2532', PHONE],
  ['1080 × 2400', ANDROID_PHONE],
];

/** One Chromium for a whole test file: `open` in beforeAll, `close` in afterAll. */
export class ScreenCamera {
  private browser: Browser | undefined;

  /** Fails loudly when Chromium is missing: recognition tests must never pass by skipping. */
  async open(): Promise<void> {
    this.browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  }

  async close(): Promise<void> {
    await this.browser?.close();
  }

  /** A screenshot of the design at a phone's size (1170 × 2532 device pixels by default). */
  async shoot(
    design: ScreenDesign,
    type: 'png' | 'jpeg' = 'png',
    phone: PhoneSize = PHONE,
  ): Promise<Buffer> {
    if (!this.browser) throw new Error('ScreenCamera.open() first');
    const page = await this.browser.newPage({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.scale,
    });
    try {
      await page.setContent(screenHtml(design));
      return await page.screenshot({ type, ...(type === 'jpeg' ? { quality: 85 } : {}) });
    } finally {
      await page.close();
    }
  }
}
