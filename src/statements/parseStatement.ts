/**
 * Reading a statement file: bytes to text, the header found, every row kept, skipped with its
 * reason or counted as unreadable with its line number. A bad row never aborts the file.
 * The CSV parser is loaded when the first import starts, not with the app.
 */
import type { ParseStepResult, Parser } from 'papaparse';

import { loadCsvParser, type Papa } from './csvParser';
import { decodeStatementBytes, type TextEncoding } from './decodeText';
import {
  cardLast4,
  normaliseLabel,
  parseStatementAmount,
  parseStatementDate,
  parseStatementMcc,
  parseTimeOfDay,
  withTimeOfDay,
} from './fieldValues';
import { isTbankLayout, readLayout, type ColumnRole, type Layout } from './layout';

export const MAX_STATEMENT_BYTES = 5 * 1024 * 1024;
export const MAX_STATEMENT_ROWS = 20000;

/** One purchase as the file gives it. */
export interface StatementRow {
  /** The file line the row starts on, counting from 1. */
  readonly line: number;
  /** Local date and time, 'yyyy-mm-ddThh:mm:ss'. */
  readonly occurredAt: string;
  /** What was spent, in kopecks, above 0. */
  readonly amountMinor: number;
  readonly description: string;
  /** The bank's code, or null when the file has none for the row. */
  readonly mcc: number | null;
  readonly cardLast4: string | null;
  /** The bank's own cashback figure for the row, or null when the file has none. */
  readonly bankCashbackMinor: number | null;
}

export type SkipReason = 'refund' | 'transfer' | 'failed' | 'currency' | 'other';

export interface StatementReading {
  readonly ok: true;
  readonly format: 'tbank' | 'generic';
  readonly encoding: TextEncoding;
  readonly rows: readonly StatementRow[];
  readonly skipped: Readonly<Record<SkipReason, number>>;
  /** Lines of rows that could not be read, in file order. */
  readonly unreadableLines: readonly number[];
  readonly hasCardColumn: boolean;
  readonly hasCashbackColumn: boolean;
}

export type StatementProblem =
  | { readonly ok: false; readonly problem: 'empty' }
  | { readonly ok: false; readonly problem: 'tooLarge'; readonly bytes: number }
  | { readonly ok: false; readonly problem: 'tooManyRows' }
  | {
      readonly ok: false;
      readonly problem: 'layout';
      readonly found: readonly { role: ColumnRole; header: string }[];
      readonly missing: readonly ColumnRole[];
    };

export type StatementResult = StatementReading | StatementProblem;

export async function readStatementFile(bytes: Uint8Array): Promise<StatementResult> {
  if (bytes.length > MAX_STATEMENT_BYTES)
    return { ok: false, problem: 'tooLarge', bytes: bytes.length };
  const { text, encoding } = decodeStatementBytes(bytes);
  const papa = await loadCsvParser();
  return readStatementText(papa, text, encoding);
}

const DELIMITERS = [';', ',', '\t'];
const HEADER_SEARCH_LINES = 20;

const OK_STATUSES = new Set([
  'ok',
  'success',
  'successful',
  'completed',
  'done',
  'успешно',
  'выполнено',
  'исполнено',
  'проведено',
  'проведена',
  'исполнена',
  'выполнена',
]);
const RUB = new Set(['rub', 'rur', '₽', 'руб', 'руб.', 'рубль', 'рубли', 'р.', '643']);
const TRANSFER_CATEGORIES = new Set([
  'переводы',
  'пополнения',
  'наличные',
  'снятие наличных',
  'transfers',
  'cash',
]);
// Transfers, cash and quasi-cash: banks pay no cashback on them and they are no purchase.
const TRANSFER_MCC = new Set([4829, 6010, 6011, 6012, 6051, 6536, 6537, 6538, 6540]);
const INCOMING_TRANSFER = /перевод|пополнен|зачислен|transfer|top.?up/i;

interface Header {
  readonly lineIndex: number;
  readonly delimiter: string;
  readonly fields: readonly string[];
  readonly layout: Layout;
}

/** The first of the opening lines that names every required column, with its delimiter. */
function findHeader(papa: Papa, lines: readonly string[]): Header | StatementProblem {
  let best: StatementProblem | null = null;
  let bestScore = -1;
  let seen = 0;
  for (let i = 0; i < lines.length && seen < HEADER_SEARCH_LINES; i++) {
    if (lines[i].trim() === '') continue;
    seen++;
    for (const delimiter of DELIMITERS) {
      const fields = (papa.parse<string[]>(lines[i], { delimiter }).data[0] ?? []) as string[];
      const reading = readLayout(fields);
      if (reading.missing.length === 0)
        return { lineIndex: i, delimiter, fields, layout: reading.layout };
      const score = reading.found.length;
      if (score > bestScore) {
        bestScore = score;
        best = { ok: false, problem: 'layout', found: reading.found, missing: reading.missing };
      }
    }
  }
  return best ?? { ok: false, problem: 'empty' };
}

interface ReadRow {
  readonly line: number;
  readonly occurredAt: string;
  readonly signedMinor: number;
  readonly description: string;
  readonly mcc: number | null;
  readonly cardLast4: string | null;
  readonly cashbackMinor: number | null;
  readonly statusOk: boolean;
  readonly rub: boolean;
  readonly category: string;
}

function cell(fields: readonly string[], layout: Layout, role: ColumnRole): string {
  const at = layout[role];
  return at === undefined ? '' : (fields[at] ?? '').trim();
}

function readFields(fields: readonly string[], header: Header, line: number): ReadRow | null {
  const { layout } = header;
  // A row of another width is misaligned (an unquoted decimal comma, a lost separator): no
  // column of it can be trusted. Empty cells past the header's width are harmless.
  let width = fields.length;
  while (width > header.fields.length && fields[width - 1].trim() === '') width--;
  if (width !== header.fields.length) return null;
  let occurredAt = parseStatementDate(cell(fields, layout, 'date'));
  const signedMinor = parseStatementAmount(cell(fields, layout, 'amount'));
  if (occurredAt === null || signedMinor === null) return null;
  const timeText = cell(fields, layout, 'time');
  if (timeText !== '') {
    const seconds = parseTimeOfDay(timeText);
    if (seconds === null) return null;
    occurredAt = withTimeOfDay(occurredAt, seconds);
  }
  const status = cell(fields, layout, 'status');
  const currency = normaliseLabel(cell(fields, layout, 'currency'));
  const cashbackText = cell(fields, layout, 'cashback');
  const cashback = cashbackText === '' ? null : parseStatementAmount(cashbackText);
  return {
    line,
    occurredAt,
    signedMinor,
    description: cell(fields, layout, 'description'),
    mcc: parseStatementMcc(cell(fields, layout, 'mcc')),
    cardLast4: cardLast4(cell(fields, layout, 'card')),
    cashbackMinor: cashback === null ? null : Math.abs(cashback),
    statusOk: layout.status === undefined || OK_STATUSES.has(normaliseLabel(status)),
    rub: currency === '' || RUB.has(currency),
    category: normaliseLabel(cell(fields, layout, 'category')),
  };
}

/** Offsets at which each line of the text starts. */
function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

/** The 0-based line holding `offset`, searching forward from `hint`. */
function lineAt(starts: readonly number[], offset: number, hint: number): number {
  let i = hint;
  while (i + 1 < starts.length && starts[i + 1] <= offset) i++;
  return i;
}

export function readStatementText(
  papa: Papa,
  rawText: string,
  encoding: TextEncoding,
): StatementResult {
  const text = rawText.replace(/\r\n?/g, '\n');
  if (text.trim() === '') return { ok: false, problem: 'empty' };
  const lines = text.split('\n');
  const header = findHeader(papa, lines);
  if ('ok' in header) return header;

  const starts = lineStarts(text);
  const read: ReadRow[] = [];
  const unreadable: number[] = [];
  let dataRows = 0;
  let tooMany = false;
  let from = header.lineIndex + 1;
  while (from < starts.length && !tooMany) {
    const base = starts[from];
    let rowStart = base;
    let lineHint = from;
    let restartAt = -1;
    papa.parse<string[]>(text.slice(base), {
      delimiter: header.delimiter,
      newline: '\n',
      step: (result: ParseStepResult<string[]>, parser: Parser) => {
        const fields = result.data as unknown as string[];
        const end = base + result.meta.cursor;
        const startLine = lineAt(starts, rowStart, lineHint);
        // The row's last character is its newline, if it has one.
        const endLine = lineAt(starts, Math.max(rowStart, end - 1), startLine);
        lineHint = endLine;
        rowStart = end;
        if (fields.every((f) => f.trim() === '')) return;
        if (++dataRows > MAX_STATEMENT_ROWS) {
          tooMany = true;
          parser.abort();
          return;
        }
        const row = result.errors.length === 0 ? readFields(fields, header, startLine + 1) : null;
        if (row !== null) {
          read.push(row);
          return;
        }
        unreadable.push(startLine + 1);
        // A stray quote swallows the lines after it: read them again on their own.
        if (endLine > startLine) {
          restartAt = startLine + 1;
          parser.abort();
        }
      },
    });
    from = restartAt >= 0 ? restartAt : starts.length;
  }
  if (tooMany) return { ok: false, problem: 'tooManyRows' };
  return classify(read, unreadable, header, encoding);
}

function classify(
  read: readonly ReadRow[],
  unreadable: number[],
  header: Header,
  encoding: TextEncoding,
): StatementReading {
  // Bank exports write spending as negative; a plain list of purchases may write it positive.
  const spendingNegative = read.some((r) => r.signedMinor < 0);
  const skipped: Record<SkipReason, number> = {
    refund: 0,
    transfer: 0,
    failed: 0,
    currency: 0,
    other: 0,
  };
  const rows: StatementRow[] = [];
  for (const r of read) {
    let reason: SkipReason | null = null;
    if (!r.statusOk) reason = 'failed';
    else if (!r.rub) reason = 'currency';
    else if (r.signedMinor === 0) reason = 'other';
    else if (spendingNegative !== r.signedMinor < 0) {
      reason =
        TRANSFER_CATEGORIES.has(r.category) || INCOMING_TRANSFER.test(r.description)
          ? 'transfer'
          : 'refund';
    } else if ((r.mcc !== null && TRANSFER_MCC.has(r.mcc)) || TRANSFER_CATEGORIES.has(r.category)) {
      reason = 'transfer';
    }
    if (reason !== null) {
      skipped[reason]++;
      continue;
    }
    rows.push({
      line: r.line,
      occurredAt: r.occurredAt,
      amountMinor: Math.abs(r.signedMinor),
      description: r.description,
      mcc: r.mcc,
      cardLast4: r.cardLast4,
      bankCashbackMinor: r.cashbackMinor,
    });
  }
  unreadable.sort((a, b) => a - b);
  return {
    ok: true,
    format: isTbankLayout(header.fields) ? 'tbank' : 'generic',
    encoding,
    rows,
    skipped,
    unreadableLines: unreadable,
    hasCardColumn: header.layout.card !== undefined,
    hasCashbackColumn: header.layout.cashback !== undefined,
  };
}
