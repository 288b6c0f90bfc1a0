// Reads an .xlsx off the service's thread: parsing a large sheet takes hundreds of milliseconds of steady work,
// which on the service's thread would hold up every other request. Plain JavaScript, so that a worker loads
// it as it is. Answers { rows } (text cells, the title row first, empty rows kept in their places) or
// { tooLong: true } past `maxRows`, or { unreadable: true }.
import { parentPort, workerData } from 'node:worker_threads';
import ExcelJS from 'exceljs';

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** A cell's shown text, whatever kind of value the spreadsheet kept. */
function cellText(value) {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.replace(CONTROL, '').trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    if (Array.isArray(value.richText)) return cellText(value.richText.map((r) => r.text).join(''));
    if ('result' in value) return cellText(value.result);
    if (value.text !== undefined) return cellText(value.text);
  }
  return '';
}

const { bytes, maxRows } = workerData;
try {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes);
  const sheet = book.worksheets[0];
  if (!sheet) parentPort.postMessage({ rows: [] });
  else if (sheet.actualRowCount > maxRows + 1) parentPort.postMessage({ tooLong: true });
  else {
    const rows = [];
    sheet.eachRow({ includeEmpty: false }, (row, number) => {
      while (rows.length < number - 1) rows.push([]);
      const values = Array.isArray(row.values) ? row.values : [];
      rows.push(Array.from({ length: Math.max(values.length - 1, 0) }, (_, i) => cellText(values[i + 1])));
    });
    parentPort.postMessage({ rows });
  }
} catch {
  parentPort.postMessage({ unreadable: true });
}
