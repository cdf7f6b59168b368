import * as XLSX from 'xlsx';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../../test/harness';
import { ENTRY_SHEET, DAY_SHEET } from '../../export/fluid-workbook';
import {
  recordingApp,
  entryUpload,
  weightUpload,
  type FixtureItems,
} from '../../../test/recording-fixture';

let t: TestApp;
let items: FixtureItems;
let patient: { id: number; token: string };

recordingApp('2024-05-10 09:00:00', (app) => ({ t, items } = app));
beforeAll(async () => {
  // 170 cm, male, 35: at 60.3 kg the day's insensible loss is estimated at 1582 ml.
  const a = await t.createAccount({
    time_top: '07:00',
    height: '170',
    gender: '0',
    birthday: '1989-01-01',
  });
  patient = { id: a.account.id, token: a.token };
  const upload = async (fields: Record<string, string | number>) => {
    const res = await t.post('information_upload', fields, patient.token);
    expect(res.json).toEqual({ status: 1 });
  };
  await upload(weightUpload(patient.id, '61.5', '1.2'));
  await upload(
    entryUpload(patient.id, 'in', '2024-05-10 08:00', [
      [items.soup, 200, 160],
      [items.milk, 250, 250],
    ]),
  );
  await upload(entryUpload(patient.id, 'out', '2024-05-10 08:30', [[items.urine, 300, 300]]));
});

describe('statistics of records saved by the record screen', () => {
  it('agree with the home screen’s day totals', async () => {
    const home = await t.post(
      'index_query',
      { id: patient.id, type: '', kg: '', time: '07:00' },
      patient.token,
    );
    const week = await t.post(
      'index_statistics',
      {
        id: patient.id,
        time: '07:00',
        type: 1,
        type_t: 1,
        time_top: '2024-05-04',
        time_bottom: '2024-05-10',
        time_one: '2024-05-10',
        time_two: '2024-05',
      },
      patient.token,
    );
    const today = week.json.data.input.at(-1);
    expect(today).toEqual({ time: '05-10', input_sum_ml: 410, output_sum_ml: 1882 });
    expect(home.json.date.map(Number)).toEqual([today.input_sum_ml, today.output_sum_ml]);
    expect(week.json.data.weight.at(-1)).toEqual({
      time: '05-10',
      weight_sum: 60.3,
      weight_two: null,
      weight_tree: null,
    });
  });

  it('list them by record time on the day, and in the export', async () => {
    const day = await t.post(
      'index_statistics',
      { id: patient.id, time: '07:00', type: 0, type_t: 1, time_one: '2024-05-10' },
      patient.token,
    );
    expect(day.json.data.input).toEqual([
      { time: '08:00', input_sum_ml: 410 },
      { time: '08:30', output_sum_ml: 300 },
      { time: '隐性失水', output_sum_ml: 1582 },
    ]);
    expect(day.json.data.weight).toEqual([
      { time: '09:00', weight_sum: 60.3, weight_two: null, weight_tree: null },
    ]);

    const file = await t.app.inject({
      method: 'GET',
      url: `/app/app_data.php?action=export&quick=1&id=${patient.id}`,
      headers: { authorization: `Bearer ${patient.token}` },
    });
    expect(file.statusCode).toBe(200);
    const book = XLSX.read(file.rawPayload, { type: 'buffer' });
    const rows = (name: string) =>
      XLSX.utils
        .sheet_to_json<unknown[]>(book.Sheets[name] ?? {}, { header: 1, defval: null })
        .slice(1);
    expect(rows(DAY_SHEET)).toEqual([['2024-05-10', 410, 1882, -1472, 60.3, null, null, 1582]]);
    expect(rows(ENTRY_SHEET)).toEqual([
      ['2024-05-10', '2024-05-10 08:00', '摄入', '测试鸡汤', '200g', 160],
      ['2024-05-10', '2024-05-10 08:00', '摄入', '测试牛奶', '250g', 250],
      ['2024-05-10', '2024-05-10 08:30', '排出', '测试尿液', '300g', 300],
      ['2024-05-10', null, '排出', '隐性失水', null, 1582],
    ]);
  });
});
