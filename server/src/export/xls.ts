import { createRequire } from 'node:module';

// SheetJS's compound-file writer and number-format table, each a small package of its own: the
// spreadsheet library around them is only a test tool here (its reader is what its advisories
// concern). Loaded as CommonJS, the same way under every loader.
const require = createRequire(import.meta.url);
const CFB = require('cfb') as typeof import('cfb');
const SSF = require('ssf') as typeof import('ssf');

/**
 * A writer of Excel 97–2003 workbooks (BIFF8 in a compound file), the format the app's `.xls`
 * file name promises. It writes, record for record, the workbook SheetJS writes for the same
 * cells (a test holds the two byte-identical), so Excel, LibreOffice and WPS open it as they open
 * SheetJS's; but it writes straight into one buffer, where SheetJS allocates a buffer per record
 * and spends most of an export's time doing so. The compound file around the workbook stream
 * is written by SheetJS's own compound-file package.
 */

/** A cell: text, a number, or empty. */
export type CellValue = string | number | null;

/** A column of a sheet. */
export interface SheetColumn {
  header: string;
  /** Width in characters. */
  width: number;
  /** Number format of the column's numbers: a built-in one such as '0.00'; General when absent. */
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

/** BIFF8 keeps at most 255 characters of a text cell. */
const MAX_TEXT = 255;

/** Text with a leading = + - @ would be read as a formula if the cell were typed in again. */
const FORMULA_LEAD = /^[=+\-@]/;

/** The built-in number format ids of BIFF8 that a column or text cell may use. */
const BUILT_IN_FORMATS: Record<string, number> = {
  General: 0,
  '0': 1,
  '0.00': 2,
  '#,##0': 3,
  '#,##0.00': 4,
  '0%': 9,
  '0.00%': 10,
  '@': 49,
};

/** Width unit of a column in characters, for the default maximum digit width of 6 pixels. */
function columnWidth(characters: number): number {
  return Math.round(((characters * 6 + 5) / 6) * 256);
}

/** A growing little-endian byte buffer of BIFF records. */
class RecordBuffer {
  private buffer = Buffer.alloc(64 * 1024);
  length = 0;

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + bytes) size *= 2;
    const bigger = Buffer.alloc(size);
    this.buffer.copy(bigger, 0, 0, this.length);
    this.buffer = bigger;
  }

  u8(value: number): this {
    this.room(1);
    this.buffer.writeUInt8(value, this.length);
    this.length += 1;
    return this;
  }

  u16(value: number): this {
    this.room(2);
    this.buffer.writeUInt16LE(value, this.length);
    this.length += 2;
    return this;
  }

  u32(value: number): this {
    this.room(4);
    this.buffer.writeUInt32LE(value, this.length);
    this.length += 4;
    return this;
  }

  f64(value: number): this {
    this.room(8);
    this.buffer.writeDoubleLE(value, this.length);
    this.length += 8;
    return this;
  }

  zeros(count: number): this {
    this.room(count);
    this.buffer.fill(0, this.length, this.length + count);
    this.length += count;
    return this;
  }

  /** UTF-16LE code units of `text`, without a length. */
  utf16(text: string): this {
    this.room(text.length * 2);
    for (let i = 0; i < text.length; i += 1) {
      this.buffer.writeUInt16LE(text.charCodeAt(i), this.length);
      this.length += 2;
    }
    return this;
  }

  /** One record: its type, its length and the body that `write` adds. */
  record(type: number, write?: (body: this) => void): this {
    this.u16(type);
    const at = this.length;
    this.u16(0);
    write?.(this);
    this.buffer.writeUInt16LE(this.length - at - 2, at);
    return this;
  }

  /** An XLUnicodeString: character count, the "two bytes each" flag, the characters. */
  unicode(text: string, countBytes: 1 | 2 = 2): this {
    if (countBytes === 1) this.u8(text.length);
    else this.u16(text.length);
    return this.u8(1).utf16(text);
  }

  bytes(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}

/** A cell as written: its format and its value. */
interface Cell {
  format: number;
  value: string | number;
}

function formatId(format: string | undefined): number {
  if (format === undefined) return 0;
  const id = BUILT_IN_FORMATS[format];
  if (id === undefined) throw new Error(`number format ${format} is not a built-in one`);
  return id;
}

/**
 * Every text is a text cell, never a formula record; one that begins with = + - @ also carries
 * the text format '@', so it stays text when the cell is edited later.
 */
function textCell(value: string): Cell {
  return { format: FORMULA_LEAD.test(value) ? 49 : 0, value };
}

function cellOf(value: CellValue, column: SheetColumn | undefined): Cell | null {
  if (value === null) return null;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? { format: formatId(column?.numberFormat), value } : null;
  }
  return textCell(value);
}

/** The cell formats in the order the workbook first uses them; General comes first. */
class FormatTable {
  readonly used: number[] = [0];

  index(format: number): number {
    let i = this.used.indexOf(format);
    if (i < 0) i = this.used.push(format) - 1;
    // Sixteen style formats come before the cell formats.
    return 16 + i;
  }
}

const BOF_WORKBOOK = 0x0005;
const BOF_SHEET = 0x0010;

function bof(out: RecordBuffer, kind: number): void {
  out.record(0x0809, (b) =>
    b.u16(0x0600).u16(kind).u16(0x7262).u16(0x07cd).u16(0xc009).u16(0x0001).u16(0x0706).u16(0),
  );
}

function writeSheet(
  name: string,
  columns: readonly SheetColumn[],
  rows: readonly (readonly CellValue[])[],
  formats: FormatTable,
): Buffer {
  const out = new RecordBuffer();
  const lastRow = rows.length;
  const lastColumn = Math.max(0, columns.length - 1);
  bof(out, BOF_SHEET);
  out.record(0x000d, (b) => b.u16(1)); // calculation mode: automatic
  out.record(0x000c, (b) => b.u16(100));
  out.record(0x000f, (b) => b.u16(1));
  out.record(0x0011, (b) => b.u16(0));
  out.record(0x0010, (b) => b.f64(0.001));
  out.record(0x005f, (b) => b.u16(1));
  out.record(0x002a, (b) => b.u16(0));
  out.record(0x002b, (b) => b.u16(0));
  out.record(0x0082, (b) => b.u16(1));
  out.record(0x0080, (b) => b.zeros(8));
  out.record(0x0083, (b) => b.u16(0));
  out.record(0x0084, (b) => b.u16(0));
  columns.forEach((column, c) => {
    out.record(0x007d, (b) => b.u16(c).u16(c).u16(columnWidth(column.width)).u16(0).zeros(4));
  });
  out.record(0x0200, (b) =>
    b
      .u32(0)
      .u32(lastRow + 1)
      .u16(0)
      .u16(lastColumn + 1)
      .u16(0),
  );

  const writeCell = (r: number, c: number, cell: Cell) => {
    const xf = formats.index(cell.format);
    if (typeof cell.value === 'number') {
      const value = cell.value;
      out.record(0x0203, (b) => b.u16(r).u16(c).u16(xf).f64(value));
    } else {
      const text = cell.value.slice(0, MAX_TEXT);
      out.record(0x0204, (b) => b.u16(r).u16(c).u16(xf).unicode(text));
    }
  };
  columns.forEach((column, c) => {
    writeCell(0, c, textCell(column.header));
  });
  rows.forEach((row, r) => {
    for (let c = 0; c < Math.min(columns.length, row.length); c += 1) {
      const cell = cellOf(row[c] ?? null, columns[c]);
      if (cell) writeCell(r + 1, c, cell);
    }
  });

  out.record(0x023e, (b) => b.u16(0x06b6).u32(0).u32(64).u32(0).u32(0));
  out.record(0x01ba, (b) => b.unicode(name));
  out.record(0x0867, (b) => b.u32(0x0867).u32(0).u32(0).u16(3).u8(1).u32(0));
  out.record(0x0868, (b) =>
    b
      .u32(0x0868)
      .u32(0)
      .u32(0)
      .u16(3)
      .u8(0)
      .u32(0)
      .u16(1)
      .u32(4)
      .u16(0)
      .u16(0)
      .u16(lastRow)
      .u16(0)
      .u16(lastColumn)
      .u32(4),
  );
  out.record(0x000a);
  return Buffer.from(out.bytes());
}

/** The number formats SheetJS lists in a workbook: those of its table in the custom ranges. */
function customFormats(): [number, string][] {
  const table = SSF.get_table() as Record<number, string | undefined>;
  const listed: [number, string][] = [];
  for (const [first, last] of [
    [5, 8],
    [23, 26],
    [41, 44],
    [50, 392],
  ] as const) {
    for (let id = first; id <= last; id += 1) {
      const format = table[id];
      if (format !== undefined) listed.push([id, format]);
    }
  }
  return listed;
}

function writeGlobals(names: readonly string[], sheets: readonly Buffer[], formats: FormatTable) {
  const head = new RecordBuffer();
  bof(head, BOF_WORKBOOK);
  head.record(0x00e1, (b) => b.u16(0x04b0));
  head.record(0x00c1, (b) => b.u16(0));
  head.record(0x00e2);
  head.record(0x005c, (b) => b.u16(7).u8(0).u32(0x33336853).u32(0x00534a74).zeros(101));
  head.record(0x0042, (b) => b.u16(0x04b0)); // code page: UTF-16
  head.record(0x0161, (b) => b.u16(0));
  head.record(0x01c0);
  head.record(0x013d, (b) => names.forEach((_, i) => b.u16(i + 1)));
  head.record(0x009c, (b) => b.u16(0x11));
  head.record(0x0019, (b) => b.u16(0));
  head.record(0x0012, (b) => b.u16(0));
  head.record(0x0013, (b) => b.u16(0));
  head.record(0x01af, (b) => b.u16(0));
  head.record(0x01bc, (b) => b.u16(0));
  head.record(0x003d, (b) =>
    b.u16(0).u16(0).u16(0x7260).u16(0x44c0).u16(0x38).u16(0).u16(0).u16(1).u16(0x01f4),
  );
  head.record(0x0040, (b) => b.u16(0));
  head.record(0x008d, (b) => b.u16(0));
  head.record(0x0022, (b) => b.u16(0));
  head.record(0x000e, (b) => b.u16(1));
  head.record(0x01b7, (b) => b.u16(0));
  head.record(0x00da, (b) => b.u16(0));
  head.record(0x0031, (b) => b.u16(240).u32(0).u16(400).u32(0).u16(0).unicode('Arial', 1));
  for (const [id, format] of customFormats()) {
    head.record(0x041e, (b) => b.u16(id).unicode(format));
  }
  for (let i = 0; i < 16; i += 1) {
    head.record(0x00e0, (b) => b.u16(0).u16(0).u16(0xfff4).zeros(14));
  }
  for (const format of formats.used) {
    head.record(0x00e0, (b) => b.u16(0).u16(format).u16(0).zeros(14));
  }
  head.record(0x0160, (b) => b.u16(0));

  const tail = new RecordBuffer();
  tail.record(0x008c, (b) => b.u16(1).u16(1));
  // An empty shared-string table: text cells carry their own text.
  tail.record(0x00fc, (b) => b.u32(0).u32(0));
  tail.record(0x000a);

  const boundSheetsLength = names.reduce((sum, name) => sum + 12 + 2 * name.length, 0);
  let position = head.length + boundSheetsLength + tail.length;
  const boundSheets = new RecordBuffer();
  names.forEach((name, i) => {
    const at = position;
    boundSheets.record(0x0085, (b) => b.u32(at).u8(0).u8(0).unicode(name, 1));
    position += sheets[i]?.length ?? 0;
  });
  return Buffer.concat([head.bytes(), boundSheets.bytes(), tail.bytes()]);
}

/** The sheets as written: a sheet longer than BIFF8 allows continues on further sheets. */
function splitSheets(sheets: readonly SheetSpec[]): SheetSpec[] {
  const parts: SheetSpec[] = [];
  for (const spec of sheets) {
    if (spec.rows.length <= ROWS_PER_SHEET) {
      parts.push(spec);
      continue;
    }
    for (let start = 0, part = 1; start < spec.rows.length; start += ROWS_PER_SHEET, part += 1) {
      parts.push({
        ...spec,
        name: part === 1 ? spec.name : `${spec.name.slice(0, 25)} (${part})`,
        rows: spec.rows.slice(start, start + ROWS_PER_SHEET),
      });
    }
  }
  return parts;
}

/**
 * Writes the sheets as one BIFF8 workbook. A sheet with more rows than one BIFF8 sheet holds
 * continues on sheets named "<name> (2)", "<name> (3)", … each with the header row.
 */
export function writeXls(sheets: readonly SheetSpec[]): Buffer {
  const parts = splitSheets(sheets);
  const formats = new FormatTable();
  const written = parts.map((spec) => writeSheet(spec.name, spec.columns, spec.rows, formats));
  const names = parts.map((spec) => spec.name);
  const stream = Buffer.concat([writeGlobals(names, written, formats), ...written]);

  const cfb = CFB.utils.cfb_new({ root: 'R' });
  CFB.utils.cfb_add(cfb, '/Workbook', stream);
  const file: unknown = CFB.write(cfb, { type: 'buffer' });
  if (!Buffer.isBuffer(file)) throw new Error('the compound-file writer gave no buffer');
  return file;
}
