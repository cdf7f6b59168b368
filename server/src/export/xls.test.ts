import * as XLSX from 'xlsx';
import { describe, expect, it } from 'vitest';
import { ROWS_PER_SHEET, writeXls, type SheetSpec } from './xls';

function readBack(buffer: Buffer): XLSX.WorkBook {
  return XLSX.read(buffer, { type: 'buffer', cellNF: true, cellFormula: true });
}

function sheetOf(book: XLSX.WorkBook, name: string): XLSX.WorkSheet {
  const sheet = book.Sheets[name];
  if (!sheet) throw new Error(`no sheet ${name}`);
  return sheet;
}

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

describe('writeXls', () => {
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
    for (const address of ['A3', 'A4', 'A5', 'A6']) {
      expect(sheet[address]).toMatchObject({ t: 's', z: '@' });
      expect(sheet[address]?.f).toBeUndefined();
    }
    expect(sheet.C2).toMatchObject({ t: 'n', v: 61.2, w: '61.20' });
    expect(sheet.C4).toMatchObject({ t: 'n', w: '-0.50' });
  });

  it('continues a sheet that outgrows BIFF8 on further sheets with the header', () => {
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
    expect(first['!ref']).toBe(`A1:B${ROWS_PER_SHEET + 1}`);
  });
});
