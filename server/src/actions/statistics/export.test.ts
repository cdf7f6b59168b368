import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as XLSX from 'xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer, TestApp } from '../../../test/harness';
import { DAY_SHEET, ENTRY_SHEET, NOTHING_RECORDED } from '../../export/fluid-workbook';
import { addGroup, FIXTURE_NOW } from '../../ledger/records.fixture';
import { startWithTwoPatients, type FixturePatient } from './two-patients.fixture';

let t: TestApp;
let patient: FixturePatient;
let other: FixturePatient;

async function download(
  query: Record<string, string | number>,
  token = patient.token,
  method: 'GET' | 'POST' = 'GET',
): Promise<Answer> {
  const fields = { action: 'export', id: patient.id, ...query };
  const search = new URLSearchParams(
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  );
  const res = await t.app.inject({
    method,
    url: `/app/app_data.php?${search.toString()}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { statusCode: res.statusCode, json, headers: res.headers, rawPayload: res.rawPayload };
}

function sheetRows(body: Buffer, name: string): unknown[][] {
  const book = XLSX.read(body, { type: 'buffer' });
  const sheet = book.Sheets[name];
  if (!sheet) throw new Error(`no sheet ${name} in ${book.SheetNames.join(', ')}`);
  return XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: null });
}

const monthRange = (top: string, bottom: string) => ({
  quick: 0,
  top,
  bottom,
  time: '07:00',
});

beforeAll(async () => {
  ({ t, patient, other } = await startWithTwoPatients());
  await addGroup(t.db, patient.id, {
    at: '2024-05-04 11:00:00',
    direction: 1,
    entries: [{ item: '=HYPERLINK("http://x.example","y")', amount: 50, water: 40 }],
  });
});

afterAll(async () => {
  await t.close();
});

describe('export', () => {
  it('answers a BIFF8 workbook named for the moment, with the daily totals and every entry', async () => {
    const res = await download(monthRange('2024-05', '2024-05'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.ms-excel');
    const name = '出入量数据20240510100000.xls';
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent(name)}`,
    );
    expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe('d0cf11e0a1b11ae1');
    expect(XLSX.read(res.rawPayload, { type: 'buffer' }).SheetNames).toEqual([
      DAY_SHEET,
      ENTRY_SHEET,
    ]);

    expect(sheetRows(res.rawPayload, DAY_SHEET).slice(1)).toEqual([
      ['2024-05-01', 725, 1880, -1155, 60.2, null, -0.8, 1580],
      ['2024-05-03', null, null, null, 61, 0.8, null, null],
      ['2024-05-04', 40, 1584, -1544, 60.5, null, 0.3, 1584],
    ]);
    expect(sheetRows(res.rawPayload, ENTRY_SHEET).slice(1)).toEqual([
      ['2024-05-01', '2024-05-01 08:00', '摄入', '米饭', '200g', 140],
      ['2024-05-01', '2024-05-01 08:00', '摄入', '牛奶', '250g', 225],
      ['2024-05-01', '2024-05-01 12:30', '排出', '尿', '300g', 300],
      ['2024-05-01', '2024-05-02 03:00', '摄入', '输液', '360ml', 360],
      ['2024-05-01', null, '排出', '隐性失水', null, 1580],
      ['2024-05-04', '2024-05-04 11:00', '摄入', '=HYPERLINK("http://x.example","y")', '50g', 40],
      ['2024-05-04', null, '排出', '隐性失水', null, 1584],
    ]);
  });

  it('writes a formula-looking item name as a text cell', async () => {
    const res = await download(monthRange('2024-05', '2024-05'));
    const sheet = XLSX.read(res.rawPayload, { type: 'buffer', cellFormula: true }).Sheets[
      ENTRY_SHEET
    ];
    expect(sheet?.D7).toMatchObject({ t: 's', v: '=HYPERLINK("http://x.example","y")' });
    expect(sheet?.D7?.f).toBeUndefined();
  });

  it.each([
    // A wide range holds only the patient's own days, from the first record on.
    [
      monthRange('2000-01', '2099-12'),
      ['2024-03-15', '2024-04-28', '2024-05-01', '2024-05-03', '2024-05-04'],
    ],
    [monthRange('2024-03', '2024-04'), ['2024-03-15', '2024-04-28']],
    [{ quick: 1 }, [NOTHING_RECORDED]],
    [{ quick: 2 }, [NOTHING_RECORDED]],
    [{ quick: 3 }, ['2024-05-04']],
    [{ quick: 4 }, ['2024-05-01', '2024-05-03', '2024-05-04']],
  ])('lists the days of %j', async (query, days) => {
    const res = await download(query);
    expect(res.statusCode).toBe(200);
    expect(
      sheetRows(res.rawPayload, DAY_SHEET)
        .slice(1)
        .map((r) => r[0]),
    ).toEqual(days);
  });

  it('quick ranges follow the current statistical day', async () => {
    // 06:30 on 5 May is still the statistical day of 4 May.
    t.clock.set('2024-05-05T06:30:00+08:00');
    try {
      const res = await download({ quick: 1, id: patient.id });
      expect(
        sheetRows(res.rawPayload, DAY_SHEET)
          .slice(1)
          .map((r) => r[0]),
      ).toEqual(['2024-05-04']);
      expect(res.headers['content-disposition']).toContain(
        encodeURIComponent('出入量数据20240505063000.xls'),
      );
    } finally {
      t.clock.set(FIXTURE_NOW);
    }
  });

  it.each([
    [monthRange('2024-05', '2024-03'), '结束月份不能早于开始月份！'],
    [monthRange('2024-13', '2024-12'), '开始月份格式不正确'],
    [monthRange('', '2024-05'), '开始月份格式不正确'],
    [monthRange('2024-05', '2024-5'), '结束月份格式不正确'],
    [{ quick: 9 }, '导出范围不正确'],
    [{}, '导出范围不正确'],
  ])('refuses %j with JSON, not a file', async (query, err) => {
    const res = await download(query);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json).toEqual({ status: 0, err });
  });

  it('needs the caller’s own id, a token and GET', async () => {
    const theirs = await download({ quick: 4, id: other.id });
    expect(theirs.statusCode).toBe(403);
    expect(theirs.json.status).toBe(0);
    expect((await download({ quick: 4, id: patient.id }, '')).statusCode).toBe(401);
    expect((await download({ quick: 4, id: patient.id }, patient.token, 'POST')).statusCode).toBe(
      400,
    );
  });
});

describe('exclyue', () => {
  it('answers the month of the first record, by statistical day', async () => {
    expect((await t.post('exclyue', { id: patient.id }, patient.token)).json).toEqual({
      status: 1,
      time: '2024-03',
    });
    const early = await t.createAccount({ time_top: '07:00' });
    // 03:00 on 1 March belongs to the statistical day of 29 February.
    await addGroup(t.db, early.account.id, {
      at: '2024-03-01 03:00:00',
      direction: 2,
      entries: [{ item: '尿', amount: 100, water: 100 }],
    });
    expect((await t.post('exclyue', { id: early.account.id }, early.token)).json.time).toBe(
      '2024-02',
    );
  });

  it('answers the current month without records, and refuses another patient', async () => {
    expect((await t.post('exclyue', { id: other.id }, other.token)).json.time).toBe('2024-05');
    const fresh = await t.createAccount();
    expect((await t.post('exclyue', { id: fresh.account.id }, fresh.token)).json).toEqual({
      status: 1,
      time: '2024-05',
    });
    expect((await t.post('exclyue', { id: other.id }, patient.token)).statusCode).toBe(403);
  });
});

const soffice = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0;
if (!soffice) {
  console.warn(
    'LibreOffice (soffice) is not installed: the export tests that open the spreadsheet in it are skipped (apt-get install -y libreoffice-calc-nogui)',
  );
}

describe.skipIf(!soffice)('export opened by LibreOffice', () => {
  it('converts to the same daily totals and keeps formula-looking text as text', async () => {
    const res = await download(monthRange('2024-05', '2024-05'));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-xls-'));
    try {
      const file = path.join(dir, 'export.xls');
      fs.writeFileSync(file, res.rawPayload);
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=file://${path.join(dir, 'profile')}`,
          '--headless',
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1',
          '--outdir',
          dir,
          file,
        ],
        { stdio: 'pipe', timeout: 60_000 },
      );
      const days = fs.readFileSync(path.join(dir, `export-${DAY_SHEET}.csv`), 'utf8');
      expect(days.trim().split('\n').slice(1)).toEqual([
        '2024-05-01,725,1880,-1155,60.20,,-0.80,1580',
        '2024-05-03,,,,61.00,0.80,,',
        '2024-05-04,40,1584,-1544,60.50,,0.30,1584',
      ]);
      const entries = fs.readFileSync(path.join(dir, `export-${ENTRY_SHEET}.csv`), 'utf8');
      expect(entries).toContain('"=HYPERLINK(""http://x.example"",""y"")"');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
