/**
 * Recognition of a category screenshot: the image is checked from its header, brought to
 * a size and tone Tesseract reads well, and recognised by the `tesseract` binary run
 * without a shell in a temporary folder of its own, at most one run per core at a time.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Metadata, OutputInfo } from 'sharp';

import {
  Box,
  OcrWord,
  ScreenReading,
  applyRereads,
  layOutScreen,
  parseTsv,
  readLayout,
  rereadsOf,
} from './screenText';
import { WorkQueue } from './workQueue';

type Sharp = (typeof import('sharp'))['default'];
let sharpLoaded: Sharp | undefined;
/**
 * The image library, loaded with the first screenshot: with its native code it adds about
 * 20 MiB and a few hundred milliseconds to every start of the service.
 */
function loadSharp(): Sharp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sharpLoaded ??= require('sharp') as Sharp;
  return sharpLoaded;
}

/**
 * Larger images are refused before they are decoded: a small file may hold a huge picture.
 * The side and aspect limits leave room for 1080 × 9000 scrolling screenshots.
 */
export const MAX_IMAGE_PIXELS = 40_000_000;
export const MAX_IMAGE_SIDE = 12_000;
export const MAX_ASPECT_RATIO = 12;
/** No picture handed to Tesseract, whole or cropped, is enlarged more or made larger than this. */
export const MAX_SCALE_UP = 2;
export const MAX_SCALED_PIXELS = 12_000_000;
export const RECOGNITION_TIMEOUT_MS = 20_000;
export const OCR_LANGUAGES = 'rus+eng';

/**
 * Tesseract reads a phone's screen text best at about 2.3 pixels per point: the shorter
 * side is scaled to this (a 1170-pixel-wide shot down, which is also faster; a small
 * one up), and the page is said to have this many dots per inch.
 */
const TARGET_SHORT_SIDE = 900;
const OCR_DPI = '96';
const MAX_TSV_BYTES = 16 * 1024 * 1024;

export type ImageFormat = 'png' | 'jpeg';

export interface ImageInfo {
  format: ImageFormat;
  width: number;
  height: number;
}

/** The body is not an image the service takes; the message says why. */
export class ImageRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageRefused';
  }
}

/** The picture is too large or too elongated to be read; refused from its header. */
export class ImageTooLarge extends ImageRefused {
  constructor(message: string) {
    super(message);
    this.name = 'ImageTooLarge';
  }
}

/** The recognition program ran and failed, or gave output that could not be read. */
export class OcrFailed extends Error {
  constructor() {
    super('Text recognition failed');
    this.name = 'OcrFailed';
  }
}

/** The recognition program is not installed or lacks its languages. */
export class OcrUnavailable extends Error {
  constructor() {
    super('Text recognition is not available');
    this.name = 'OcrUnavailable';
  }
}

/** One recognition ran past its time limit and was stopped. */
export class OcrTimedOut extends Error {
  constructor() {
    super('Text recognition took too long');
    this.name = 'OcrTimedOut';
  }
}

/** Format and pixel size from the image's header alone; throws ImageRefused. */
export async function inspectImage(body: Buffer): Promise<ImageInfo> {
  const sharp = loadSharp();
  let meta: Metadata;
  try {
    meta = await sharp(body).metadata();
  } catch {
    throw new ImageRefused('The body is not a PNG or JPEG image');
  }
  const { format, width, height } = meta;
  if (format !== 'png' && format !== 'jpeg')
    throw new ImageRefused('The body is not a PNG or JPEG image');
  if (!width || !height) throw new ImageRefused('The image has no size');
  const size = `The image has ${width} × ${height} pixels`;
  if (Math.max(width, height) > MAX_IMAGE_SIDE)
    throw new ImageTooLarge(`${size}; its longer side may be at most ${MAX_IMAGE_SIDE}`);
  if (Math.max(width, height) > MAX_ASPECT_RATIO * Math.min(width, height))
    throw new ImageTooLarge(`${size}; its sides may differ at most ${MAX_ASPECT_RATIO} to 1`);
  if (width * height > MAX_IMAGE_PIXELS)
    throw new ImageTooLarge(`${size}; at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels are read`);
  return { format, width, height };
}

/**
 * The factor a picture of this size may be scaled by to reach `wanted`: shrinking freely,
 * enlarging at most MAX_SCALE_UP times and never past MAX_SCALED_PIXELS.
 */
export function allowedScale(width: number, height: number, wanted: number): number {
  return Math.min(wanted, MAX_SCALE_UP, Math.sqrt(MAX_SCALED_PIXELS / (width * height)));
}

/** An 8-bit grey picture, row by row. */
export interface GreyImage {
  data: Buffer;
  width: number;
  height: number;
  /** A dark screen, turned light wherever it is scaled (Tesseract reads dark on light best). */
  dark?: boolean;
}

/** Every this many pixels are looked at to tell a dark screen: a 40 MP picture in 5 ms. */
const TONE_SAMPLE_STEP = 17;

/** The image decoded once: upright, transparency on white, grey. */
export async function decodeGrey(body: Buffer): Promise<GreyImage> {
  const sharp = loadSharp();
  let raw: { data: Buffer; info: OutputInfo };
  try {
    raw = await sharp(body, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new ImageRefused('The image could not be decoded');
  }
  const { data } = raw;
  // Sampled, and the turning left to libvips: a pass over every pixel here blocks the event loop.
  let sum = 0;
  let count = 0;
  for (let i = 0; i < data.length; i += TONE_SAMPLE_STEP, count++) sum += data[i];
  return { data, width: raw.info.width, height: raw.info.height, dark: sum / count < 128 };
}

/** A part of a grey picture scaled by `factor` (which the caller keeps in the limits). */
async function scaled(image: GreyImage, factor: number, box?: Box): Promise<GreyImage> {
  const whole = { left: 0, top: 0, right: image.width, bottom: image.height };
  const region =
    box === undefined
      ? whole
      : {
          left: Math.max(0, Math.min(image.width - 1, Math.round(box.left))),
          top: Math.max(0, Math.min(image.height - 1, Math.round(box.top))),
          right: Math.min(image.width, Math.max(Math.round(box.left) + 1, Math.round(box.right))),
          bottom: Math.min(image.height, Math.max(Math.round(box.top) + 1, Math.round(box.bottom))),
        };
  const width = Math.max(1, Math.round((region.right - region.left) * factor));
  const height = Math.max(1, Math.round((region.bottom - region.top) * factor));
  const sharp = loadSharp();
  let pipeline = sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 1 },
  });
  if (box !== undefined)
    pipeline = pipeline.extract({
      left: region.left,
      top: region.top,
      width: Math.max(1, region.right - region.left),
      height: Math.max(1, region.bottom - region.top),
    });
  if (Math.abs(factor - 1) > 0.02 || box !== undefined)
    pipeline = pipeline.resize({ width, height, fit: 'fill' });
  if (image.dark) pipeline = pipeline.negate();
  const out = await pipeline.extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { data: out.data, width: out.info.width, height: out.info.height };
}

function pgm(image: GreyImage): Buffer {
  const header = Buffer.from(`P5\n${image.width} ${image.height}\n255\n`, 'ascii');
  return Buffer.concat([header, image.data]);
}

/** The factor the whole picture is read at: its shorter side brought to TARGET_SHORT_SIDE. */
function firstScale(image: { width: number; height: number }): number {
  const short = Math.min(image.width, image.height);
  return allowedScale(image.width, image.height, TARGET_SHORT_SIDE / short);
}

/** The image as an 8-bit grey PGM for Tesseract's first reading. */
export async function prepareImage(body: Buffer): Promise<Buffer> {
  const grey = await decodeGrey(body);
  return pgm(await scaled(grey, firstScale(grey)));
}

/** Second readings are made this much larger than the first, within the limits. */
const REREAD_ENLARGEMENT = 1.5;

interface Composite {
  image: GreyImage;
  /** Each crop's rows in the composite. */
  bands: { top: number; bottom: number }[];
}

/**
 * The boxes to read again (in the original's pixels) stacked in one picture on white, so
 * one more Tesseract run reads them all. Every crop is enlarged at most MAX_SCALE_UP times
 * the original and the whole stays under MAX_SCALED_PIXELS.
 */
async function composite(grey: GreyImage, boxes: Box[], wanted: number): Promise<Composite> {
  const margin = 24;
  // The picture's size at a factor, as laid out below (crops, gaps of 0.6 of the tallest).
  const sizeAt = (f: number) => {
    const heights = boxes.map((b) => Math.max(1, Math.round((b.bottom - b.top) * f)));
    const gap = Math.round(Math.max(margin, 0.6 * Math.max(...heights)));
    const widths = boxes.map((b) => Math.max(1, Math.round((b.right - b.left) * f)));
    return {
      width: Math.max(...widths) + 2 * margin,
      height: heights.reduce((sum, h) => sum + h + gap, margin),
      gap,
    };
  };
  let factor = Math.min(wanted, MAX_SCALE_UP);
  for (
    let size = sizeAt(factor);
    size.width * size.height > MAX_SCALED_PIXELS;
    size = sizeAt(factor)
  )
    factor *= 0.9 * Math.sqrt(MAX_SCALED_PIXELS / (size.width * size.height));
  const { width, height, gap } = sizeAt(factor);
  const crops = await Promise.all(boxes.map((box) => scaled(grey, factor, box)));
  const data = Buffer.alloc(width * height, 255);
  const bands: Composite['bands'] = [];
  let y = margin;
  for (const crop of crops) {
    for (let row = 0; row < crop.height; row++)
      crop.data.copy(data, (y + row) * width + margin, row * crop.width, (row + 1) * crop.width);
    bands.push({ top: y, bottom: y + crop.height });
    y += crop.height + gap;
  }
  return { image: { data, width, height }, bands };
}

export interface RecognizerOptions {
  /** The Tesseract program; found on PATH by default. */
  tesseractPath?: string;
  timeoutMs?: number;
  /** Recognitions at once; the machine's cores by default. */
  concurrency?: number;
  /** Recognitions that may wait for a turn before new ones are refused. */
  maxWaiting?: number;
}

function runTesseract(
  program: string,
  args: string[],
  cwd: string,
  timeoutMs: number,
): Promise<string> {
  // Only what Tesseract needs: the service's own settings (secrets among them) stay out.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    OMP_THREAD_LIMIT: '1',
  };
  if (process.env.TESSDATA_PREFIX) env.TESSDATA_PREFIX = process.env.TESSDATA_PREFIX;
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      {
        cwd,
        // Expo's typings make NODE_ENV required; a child needs none.
        env: env as NodeJS.ProcessEnv,
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: MAX_TSV_BYTES,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        if (error === null) return resolve(stdout);
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'EACCES') return reject(new OcrUnavailable());
        if (error.killed || error.signal === 'SIGKILL') return reject(new OcrTimedOut());
        if (/Failed loading language|Error opening data file/i.test(stderr))
          return reject(new OcrUnavailable());
        reject(new OcrFailed());
      },
    );
  });
}

export class Recognizer {
  readonly queue: WorkQueue;
  private readonly program: string;
  private readonly timeoutMs: number;

  constructor(options: RecognizerOptions = {}) {
    const cores = os.availableParallelism();
    const concurrency = options.concurrency ?? cores;
    this.queue = new WorkQueue(concurrency, options.maxWaiting ?? 4 * concurrency);
    this.program = options.tesseractPath ?? 'tesseract';
    this.timeoutMs = options.timeoutMs ?? RECOGNITION_TIMEOUT_MS;
  }

  /**
   * Categories and text of a checked image; throws QueueFull at once when too many wait.
   * At most two Tesseract runs: the whole screen, then the hard names together in one picture.
   */
  recognize(body: Buffer): Promise<ScreenReading> {
    return this.queue.run(async () => {
      const deadline = Date.now() + this.timeoutMs;
      const grey = await decodeGrey(body);
      const factor = firstScale(grey);
      const first = await scaled(grey, factor);
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbeka-ocr-'));
      try {
        const read = async (image: GreyImage, name: string, psm: string): Promise<OcrWord[]> => {
          const input = path.join(dir, name);
          await fs.writeFile(input, pgm(image));
          const left = deadline - Date.now();
          if (left <= 0) throw new OcrTimedOut();
          const tsv = await runTesseract(
            this.program,
            [input, 'stdout', '-l', OCR_LANGUAGES, '--psm', psm, '--dpi', OCR_DPI, 'tsv'],
            dir,
            left,
          );
          return parseTsv(tsv);
        };
        // Sparse text: a screen is labels and tiles, not a page of paragraphs.
        const layout = layOutScreen(await read(first, 'screen.pgm', '11'));
        const rereads = rereadsOf(layout, first);
        if (rereads.length > 0) {
          const boxes = rereads.map(({ box }) => ({
            left: box.left / factor,
            top: box.top / factor,
            right: box.right / factor,
            bottom: box.bottom / factor,
          }));
          const stack = await composite(grey, boxes, factor * REREAD_ENLARGEMENT);
          // One block of lines, read as such: no icon beside a name to mislead it now.
          const words = await read(stack.image, 'names.pgm', '6');
          const byCrop = stack.bands.map((band) =>
            words.filter((w) => {
              const mid = w.top + w.height / 2;
              return mid >= band.top && mid < band.bottom;
            }),
          );
          applyRereads(layout, rereads, byCrop);
        }
        return readLayout(layout);
      } finally {
        await fs.rm(dir, { recursive: true, force: true });
      }
    });
  }
}
