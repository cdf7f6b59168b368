import * as XLSX from 'xlsx';

/**
 * A small writer of Excel 97–2003 workbooks (BIFF8 in a compound file), the format the app's
 * `.xls` file name promises: Excel, LibreOffice and WPS open it without a format warning.
 * SheetJS is used for writing only.
 */

/** A cell: text, a number, or empty. */
export type CellValue = string | number | null;

/** A column of a sheet. */
export interface SheetColumn {
  header: string;
  /** Width in characters. */
  width: number;
  /** Number format of the column's numbers (for example '0.00'); General when absent. */
  numberFormat?: string;
}

/** One sheet: a header row from the columns, then the rows. */
export interface SheetSpec {
  /** At most 31 characters, none of []:*?/\ (BIFF8's rule). */
  name: string;
  columns: readonly SheetColumn[];
  rows: readonly (readonly CellValue[])[];
}

/** BIFF8 holds 65 536 rows a sheet; one is the header. */
export const ROWS_PER_SHEET = 65_535;

/** Text with a leading = + - @ would be read as a formula if the cell were typed in again. */
const FORMULA_LEAD = /^[=+\-@]/;

/**
 * Every text is a text cell, never a formula record; one that begins with = + - @ also carries
 * the text format '@', so it stays text when the cell is edited later.
 */
function textCell(value: string): XLSX.CellObject {
  return FORMULA_LEAD.test(value) ? { t: 's', v: value, z: '@' } : { t: 's', v: value };
}

function cellOf(value: CellValue, column: SheetColumn | undefined): XLSX.CellObject | null {
  if (value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return column?.numberFormat
      ? { t: 'n', v: value, z: column.numberFormat }
      : { t: 'n', v: value };
  }
  return textCell(value);
}

/**
 * A sheet in SheetJS's dense form (an array of rows of cells), which it writes markedly faster
 * than the form keyed by cell address.
 */
function buildSheet(spec: SheetSpec, rows: readonly (readonly CellValue[])[]): XLSX.WorkSheet {
  const width = spec.columns.length;
  const grid: (XLSX.CellObject | null)[][] = [
    spec.columns.map((column) => textCell(column.header)),
  ];
  for (const row of rows) {
    const cells: (XLSX.CellObject | null)[] = [];
    for (let c = 0; c < Math.min(width, row.length); c += 1) {
      cells.push(cellOf(row[c] ?? null, spec.columns[c]));
    }
    grid.push(cells);
  }
  const sheet = grid as unknown as XLSX.WorkSheet;
  sheet['!ref'] = XLSX.utils.encode_range({
    s: { r: 0, c: 0 },
    e: { r: rows.length, c: Math.max(0, width - 1) },
  });
  sheet['!cols'] = spec.columns.map((column) => ({ wch: column.width }));
  return sheet;
}

/**
 * Writes the sheets as one BIFF8 workbook. A sheet with more rows than one BIFF8 sheet holds
 * continues on sheets named "<name> (2)", "<name> (3)", … each with the header row.
 */
export function writeXls(sheets: readonly SheetSpec[]): Buffer {
  const book = XLSX.utils.book_new();
  for (const spec of sheets) {
    if (spec.rows.length <= ROWS_PER_SHEET) {
      XLSX.utils.book_append_sheet(book, buildSheet(spec, spec.rows), spec.name);
      continue;
    }
    for (let start = 0, part = 1; start < spec.rows.length; start += ROWS_PER_SHEET, part += 1) {
      const name = part === 1 ? spec.name : `${spec.name.slice(0, 25)} (${part})`;
      const rows = spec.rows.slice(start, start + ROWS_PER_SHEET);
      XLSX.utils.book_append_sheet(book, buildSheet(spec, rows), name);
    }
  }
  const written: unknown = XLSX.write(book, { bookType: 'biff8', type: 'buffer' });
  if (!Buffer.isBuffer(written)) throw new Error('the workbook writer gave no buffer');
  return written;
}
