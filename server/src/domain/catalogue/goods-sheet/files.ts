import path from 'node:path';
import { PassThrough } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { setImmediate as turn } from 'node:timers/promises';
import Papa from 'papaparse';
import type { SheetFile, SheetFormat } from '@corvane/contract/staff';
import { SHEET_COLUMNS } from './columns.ts';
import { codeDir } from '../../../code-dir.ts';

/** Rows worked through between two turns of the event loop, so that other requests are answered meanwhile. */
export const SLICE = 500;
/** Most SKU rows one file may hold. */
export const MAX_ROWS = 20_000;
const SHEET_NAME = '商品';

export class UnreadableFile extends Error {}
const UNREADABLE = '文件无法读取，请上传 .xlsx 或 .csv 文件';

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** The file's kind by its bytes: an .xlsx is a zip; anything else is read as CSV text. */
export const formatOf = (bytes: Buffer): SheetFormat =>
  bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04 ? 'xlsx' : 'csv';

/** The first sheet's rows as text cells, the title row first. */
export async function readSheet(bytes: Buffer): Promise<string[][]> {
  try {
    return formatOf(bytes) === 'xlsx' ? await readXlsx(bytes) : await readCsv(bytes);
  } catch (err) {
    if (err instanceof UnreadableFile) throw err;
    throw new UnreadableFile(UNREADABLE);
  }
}

const tooLong = () => new UnreadableFile(`文件超过 ${MAX_ROWS} 行，请分成几个文件导入`);

const XLSX_READER = path.join(codeDir, 'domain/catalogue/goods-sheet/xlsx-reader.worker.mjs');
/** Memory the reader may take: a file that unpacks to more (a zip bomb) ends the worker, not the service. */
const READER_MEMORY_MB = 512;

type ReaderAnswer = { rows: string[][] } | { tooLong: true } | { unreadable: true };

/** Reads the first sheet in a worker thread (see xlsx-reader.worker.mjs). */
function readXlsx(bytes: Buffer): Promise<string[][]> {
  const worker = new Worker(XLSX_READER, {
    workerData: { bytes, maxRows: MAX_ROWS },
    resourceLimits: { maxOldGenerationSizeMb: READER_MEMORY_MB },
  });
  return new Promise<string[][]>((resolve, reject) => {
    worker.once('message', (answer: ReaderAnswer) => {
      if ('rows' in answer) resolve(answer.rows);
      else reject('tooLong' in answer ? tooLong() : new UnreadableFile(UNREADABLE));
    });
    worker.once('error', reject);
    worker.once('exit', () => reject(new UnreadableFile(UNREADABLE)));
  }).finally(() => void worker.terminate());
}

/** Spreadsheets in China often save CSV as GB18030 ("ANSI"); text that is not UTF-8 is read as that. */
function decodeText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

function readCsv(bytes: Buffer): Promise<string[][]> {
  const text = decodeText(bytes);
  const rows: string[][] = [];
  return new Promise((resolve, reject) => {
    Papa.parse<string[]>(text, {
      chunkSize: 64 * 1024,
      skipEmptyLines: false,
      chunk: (res: Papa.ParseResult<string[]>, parser: Papa.Parser) => {
        for (const cells of res.data) rows.push(cells.map((c: string) => c.replace(CONTROL, '').trim()));
        if (rows.length > MAX_ROWS + 1) {
          parser.abort();
          reject(tooLong());
          return;
        }
        parser.pause();
        setImmediate(() => parser.resume());
      },
      complete: () => resolve(rows),
      error: (err: Error) => reject(err),
    });
  });
}

const TEXT_COLUMNS = new Set(['goodsCode', 'skuCode']);

/** One column of a written table: its title, and in a workbook its width and number format. */
export interface TableColumn {
  title: string;
  width?: number;
  numFmt?: string;
}

/**
 * A file of a title row and the given rows, .xlsx or .csv; the rows are written in slices between turns, so
 * that a large file holds up no other request.
 */
export async function writeTable(
  format: SheetFormat,
  name: string,
  sheetName: string,
  columns: readonly TableColumn[],
  rows: readonly (readonly (string | number)[])[],
): Promise<SheetFile> {
  const titles = columns.map((c) => c.title);
  if (format === 'csv') {
    // The BOM makes spreadsheet programs read the file as UTF-8.
    const text = `\ufeff${Papa.unparse([titles, ...rows], { newline: '\r\n' })}`;
    return { file_name: `${name}.csv`, content: Buffer.from(text).toString('base64') };
  }
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  // Loaded by the first .xlsx written: it takes longer to load than the rest of the service.
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: true });
  const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({
    header: c.title,
    width: c.width ?? Math.max(12, c.title.length * 2 + 4),
    style: c.numFmt ? { numFmt: c.numFmt } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(1).commit();
  for (const [i, cells] of rows.entries()) {
    sheet.addRow([...cells]).commit();
    if ((i + 1) % SLICE === 0) await turn();
  }
  sheet.commit();
  await book.commit();
  return { file_name: `${name}.xlsx`, content: Buffer.concat(chunks).toString('base64') };
}

/** A file of the sheet's columns and the given rows. */
export function writeSheet(format: SheetFormat, name: string, rows: readonly string[][]): Promise<SheetFile> {
  // Codes stay text, so that a spreadsheet does not turn 0012 into 12 or a long code into 1.2E+19.
  const columns = SHEET_COLUMNS.map((c) => ({ title: c.title, ...(TEXT_COLUMNS.has(c.key) ? { numFmt: '@' } : {}) }));
  return writeTable(format, name, SHEET_NAME, columns, rows);
}
