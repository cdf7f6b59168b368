/*
 * Checks the workbook writer in two ways: its bytes are compared with what SheetJS writes from the
 * same specs, and its output is read back through SheetJS to look at cells, formats and sheet
 * names. The byte comparison covers details that reading back would hide, while the read-back
 * cases state the expected result outright. Both buffers of each comparison are built while the
 * module loads, ahead of the first test, and that order must hold because the reading tests can
 * alter SheetJS's state.
 */
import { createRequire } from 'node:module';
import type { CellObject, WorkBook, WorkSheet } from 'xlsx';
import { describe, expect, it } from 'vitest';
import { emptyDay } from '@limnova/core';
import { fluidSheets } from './fluid-workbook';
import { ROWS_PER_SHEET, writeXls, type SheetSpec } from './xls';

/**
 * The import of `xlsx` above brings in types only and is gone at run time, so the library itself
 * is loaded here.
 */
const XLSX = createRequire(import.meta.url)('xlsx') as typeof import('xlsx');

/** The same sheets written by SheetJS itself: the reference our writer must match byte for byte. */
function sheetJsWorkbook(sheets: readonly SheetSpec[]): Buffer {
  const book = XLSX.utils.book_new();
  for (const spec of sheets) {
    // A text starting with =, +, - or @ gets the text format `@`; other texts carry no format of
    // their own.
    const text = (v: string): CellObject =>
      /^[=+\-@]/.test(v) ? { t: 's', v, z: '@' } : { t: 's', v };
    // The header becomes row 0 and each data row is cut to the number of columns. Null and
    // non-finite numbers both turn into a missing cell, so NaN never reaches the file as a number.
    const grid = [
      spec.columns.map((c) => text(c.header)),
      ...spec.rows.map((row) =>
        row.slice(0, spec.columns.length).map((v, c) => {
          if (v === null || (typeof v === 'number' && !Number.isFinite(v))) return null;
          if (typeof v === 'string') return text(v);
          const format = spec.columns[c]?.numberFormat;
          return format ? { t: 'n', v, z: format } : { t: 'n', v };
        }),
      ),
    ];
    // The array of rows doubles as the sheet object, with the range and widths set on it as extra
    // properties; the cast is there because the types don't describe that.
    const sheet = grid as unknown as WorkSheet;
    // Rows count from 0 and the header takes the first, so the last row index equals
    // `rows.length`: five data rows and three columns give A1:C6.
    sheet['!ref'] = XLSX.utils.encode_range({
      s: { r: 0, c: 0 },
      e: { r: spec.rows.length, c: spec.columns.length - 1 },
    });
    sheet['!cols'] = spec.columns.map((c) => ({ wch: c.width }));
    XLSX.utils.book_append_sheet(book, sheet, spec.name);
  }
  const written: unknown = XLSX.write(book, { bookType: 'biff8', type: 'buffer' });
  if (!Buffer.isBuffer(written)) throw new Error('no buffer');
  return written;
}

function readBack(buffer: Buffer): WorkBook {
  // `cellNF` keeps each cell's number format in `z`, and `cellFormula` would put a formula in `f`;
  // the assertions on those two fields depend on them.
  return XLSX.read(buffer, { type: 'buffer', cellNF: true, cellFormula: true });
}

function sheetOf(book: WorkBook, name: string): WorkSheet {
  const sheet = book.Sheets[name];
  if (!sheet) throw new Error(`no sheet ${name}`);
  return sheet;
}

/**
 * Covers each leading sign that needs the text format, along with null, NaN, zero and negative
 * numbers, some in a formatted column and some in a plain one.
 */
const spec: SheetSpec = {
  name: '每日统计',
  columns: [
    { header: '项目', width: 10 },
    { header: '数量', width: 8 },
    { header: '体重(kg)', width: 8, numberFormat: '0.00' },
  ],
  rows: [
    ['米饭', 150, 61.2],
    ['=1+1', -2, null],
    ['+86', Number.NaN, -0.5],
    ['-3', 0, 0],
    ['@SUM(A1)', null, 70],
  ],
};

// Written before anything is read: reading a file can change SheetJS's column-width state.
const references: [string, SheetSpec[]][] = [
  ['mixed cells and formats', [spec]],
  [
    'the two sheets of an export',
    fluidSheets(
      [
        {
          ...emptyDay('2024-05-01'),
          intakeMl: 725.5,
          outputMl: 950,
          insensibleMl: 650,
          netWeight: 60.2,
          change2: null,
          change3: -0.8,
        },
      ],
      [
        {
          day: '2024-05-01',
          at: '2024-05-01 08:00:00',
          direction: 1,
          item: '米饭',
          amount: 200,
          waterMl: 140,
        },
        {
          day: '2024-05-01',
          at: '2024-05-02 03:00:00',
          direction: 1,
          item: '输液',
          amount: 360,
          waterMl: 360,
        },
      ],
    ),
  ],
  ['an empty period', fluidSheets([], [])],
  [
    'a text longer than a cell holds',
    [
      {
        name: 'x',
        columns: [{ header: 'h', width: 40 }],
        rows: [['长'.repeat(300)], ['a'.repeat(255)]],
      },
    ],
  ],
];
const written = references.map(([name, sheets]) => ({
  name,
  ours: writeXls(sheets),
  theirs: sheetJsWorkbook(sheets),
}));

describe('writeXls', () => {
  it.each(written)('writes $name byte for byte as SheetJS does', ({ ours, theirs }) => {
    expect(ours.equals(theirs)).toBe(true);
  });

  it('writes a BIFF8 compound file that reads back cell for cell', () => {
    const buffer = writeXls([spec]);
    // The compound-file signature, not a zip (xlsx) or text.
    expect(buffer.subarray(0, 8).toString('hex')).toBe('d0cf11e0a1b11ae1');
    const book = readBack(buffer);
    expect(book.SheetNames).toEqual(['每日统计']);
    const rows = XLSX.utils.sheet_to_json<unknown[]>(sheetOf(book, '每日统计'), {
      header: 1,
      raw: true,
      defval: null,
    });
    expect(rows).toEqual([
      ['项目', '数量', '体重(kg)'],
      ['米饭', 150, 61.2],
      ['=1+1', -2, null],
      ['+86', null, -0.5],
      ['-3', 0, 0],
      ['@SUM(A1)', null, 70],
    ]);
  });

  it('keeps texts that look like formulas as text cells, and numbers in their format', () => {
    const sheet = sheetOf(readBack(writeXls([spec])), '每日统计');
    // The header is row 1 and 米饭 row 2, so A3 to A6 are the four texts with a leading sign.
    for (const address of ['A3', 'A4', 'A5', 'A6']) {
      expect(sheet[address]).toMatchObject({ t: 's', z: '@' });
      expect(sheet[address]?.f).toBeUndefined();
    }
    expect(sheet.A2).toMatchObject({ t: 's', z: 'General' });
    expect(sheet.C2).toMatchObject({ t: 'n', v: 61.2, w: '61.20' });
    expect(sheet.C4).toMatchObject({ t: 'n', w: '-0.50' });
  });

  it('continues a sheet that outgrows BIFF8 on further sheets with the header', () => {
    // Two rows too many, so the second sheet must hold more than one row and a slip at the
    // boundary would show: the rows numbered ROWS_PER_SHEET and ROWS_PER_SHEET + 1 land there.
    const rows = Array.from({ length: ROWS_PER_SHEET + 2 }, (_, i) => [`r${i}`, i]);
    const book = readBack(
      writeXls([
        {
          name: '出入量明细',
          columns: [
            { header: 'a', width: 4 },
            { header: 'b', width: 4 },
          ],
          rows,
        },
      ]),
    );
    expect(book.SheetNames).toEqual(['出入量明细', '出入量明细 (2)']);
    const second = XLSX.utils.sheet_to_json<unknown[]>(sheetOf(book, '出入量明细 (2)'), {
      header: 1,
    });
    expect(second).toEqual([
      ['a', 'b'],
      [`r${ROWS_PER_SHEET}`, ROWS_PER_SHEET],
      [`r${ROWS_PER_SHEET + 1}`, ROWS_PER_SHEET + 1],
    ]);
    const first = sheetOf(book, '出入量明细');
    // The header is not counted in ROWS_PER_SHEET, so a full sheet ends one row further down.
    expect(first['!ref']).toBe(`A1:B${ROWS_PER_SHEET + 1}`);
  });
});
