import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../../test/harness';
import { addPatientRecords, FIXTURE_PROFILE } from '../../ledger/records.fixture';
import { startWithTwoPatients, type FixturePatient } from './two-patients.fixture';

let t: TestApp;
let patient: FixturePatient;
let other: FixturePatient;

const form = (over: Record<string, string | number> = {}) => ({
  id: patient.id,
  time: '07:00',
  type: 1,
  type_t: 1,
  time_top: '2024-04-28',
  time_bottom: '2024-05-04',
  time_one: '2024-05-01',
  time_two: '2024-05',
  ...over,
});

const noWeight = { weight_sum: null, weight_two: null, weight_tree: null };

beforeAll(async () => {
  ({ t, patient, other } = await startWithTwoPatients());
});

afterAll(async () => {
  await t.close();
});

describe('index_statistics rows', () => {
  it('day kind: one row per record time across midnight, the insensible loss, the day’s total', async () => {
    const res = await t.post('index_statistics', form({ type: 0 }), patient.token);
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({
      status: 1,
      data: {
        input: [
          { time: '08:00', input_sum_ml: 365 },
          { time: '12:30', output_sum_ml: 300 },
          { time: '03:00', input_sum_ml: 360 },
          { time: '隐性失水', output_sum_ml: 1580 },
        ],
        weight: [{ time: '07:30', weight_sum: 60.2, weight_two: null, weight_tree: -0.8 }],
        total: { time: '全天合计', input_sum_ml: 725, output_sum_ml: 1880 },
      },
    });
  });

  it('day kind without records gives empty rows', async () => {
    const res = await t.post(
      'index_statistics',
      form({ type: 0, time_one: '2024-05-05' }),
      patient.token,
    );
    expect(res.json.data).toEqual({ input: [], weight: [] });
  });

  it('week kind: every day of the range in date order, empty days included', async () => {
    const res = await t.post('index_statistics', form({ type: 1, type_t: 3 }), patient.token);
    expect(res.statusCode).toBe(200);
    expect(res.json.data.input).toEqual([
      { time: '04-28' },
      { time: '04-29' },
      { time: '04-30' },
      { time: '05-01', input_sum_ml: 725, output_sum_ml: 1880 },
      { time: '05-02' },
      { time: '05-03' },
      { time: '05-04' },
    ]);
    expect(res.json.data.weight).toEqual([
      { time: '04-28', weight_sum: 61, weight_two: null, weight_tree: null },
      { time: '04-29', ...noWeight },
      { time: '04-30', ...noWeight },
      { time: '05-01', weight_sum: 60.2, weight_two: null, weight_tree: -0.8 },
      { time: '05-02', ...noWeight },
      { time: '05-03', weight_sum: 61, weight_two: 0.8, weight_tree: null },
      { time: '05-04', weight_sum: 60.5, weight_two: null, weight_tree: 0.3 },
    ]);
  });

  it('week kind reaching into the future answers those days empty', async () => {
    const res = await t.post(
      'index_statistics',
      form({ time_top: '2024-05-09', time_bottom: '2024-05-15' }),
      patient.token,
    );
    expect(res.json.data.input.map((r: { time: string }) => r.time)).toEqual([
      '05-09',
      '05-10',
      '05-11',
      '05-12',
      '05-13',
      '05-14',
      '05-15',
    ]);
  });

  it('month kind: every day of the month', async () => {
    const res = await t.post('index_statistics', form({ type: 2 }), patient.token);
    const { input, weight } = res.json.data;
    expect(input).toHaveLength(31);
    expect(input[0]).toEqual({ time: '05-01', input_sum_ml: 725, output_sum_ml: 1880 });
    expect(input[30]).toEqual({ time: '05-31' });
    expect(weight[3]).toEqual({
      time: '05-04',
      weight_sum: 60.5,
      weight_two: null,
      weight_tree: 0.3,
    });
    const feb = await t.post(
      'index_statistics',
      form({ type: 2, time_two: '2024-02' }),
      patient.token,
    );
    expect(feb.json.data.input).toHaveLength(29);
  });

  it('so-far kind: one row per month from the first record to now', async () => {
    const res = await t.post('index_statistics', form({ type: 3 }), patient.token);
    expect(res.json.data).toEqual({
      input: [
        { time: '2024-03', input_sum_ml: 100 },
        { time: '2024-04' },
        { time: '2024-05', input_sum_ml: 725, output_sum_ml: 1880 },
      ],
      weight: [
        { time: '2024-03', ...noWeight },
        { time: '2024-04', weight_sum: 61, weight_two: null, weight_tree: null },
        { time: '2024-05', weight_sum: 60.5, weight_two: null, weight_tree: 0.3 },
      ],
    });
  });

  it('so-far kind of a patient without records is empty', async () => {
    const fresh = await t.createAccount();
    const res = await t.post(
      'index_statistics',
      form({ id: fresh.account.id, type: 3 }),
      fresh.token,
    );
    expect(res.json).toEqual({ status: 1, data: { input: [], weight: [] } });
  });

  it('cuts days at the account’s own first time point', async () => {
    const midnight = await t.createAccount({ time_top: '', ...FIXTURE_PROFILE });
    await addPatientRecords(t.db, midnight.account.id);
    const res = await t.post(
      'index_statistics',
      form({ id: midnight.account.id, type: 1, time_top: '2024-05-01', time_bottom: '2024-05-02' }),
      midnight.token,
    );
    expect(res.json.data.input).toEqual([
      { time: '05-01', input_sum_ml: 365, output_sum_ml: 1880 },
      // No output recorded and no weigh-in: the weight of 1 May is in force for the estimate.
      { time: '05-02', input_sum_ml: 360, output_sum_ml: 1580 },
    ]);
  });
});

describe('index_statistics refusals', () => {
  it.each([
    [{ type: 4 }, '统计类型不正确'],
    [{ type: -1 }, '统计类型不正确'],
    [{ type: '' }, '统计类型不正确'],
    [{ type_t: 2 }, '统计视图不正确'],
    [{ type: 0, time_one: '2024-02-30' }, '日期格式不正确'],
    [{ type: 1, time_top: '2024-5-1' }, '开始日期格式不正确'],
    [{ type: 1, time_bottom: 'tomorrow' }, '结束日期格式不正确'],
    [{ type: 1, time_top: '2024-05-05', time_bottom: '2024-05-04' }, '开始日期不能晚于结束日期'],
    [{ type: 1, time_top: '2000-01-01' }, '统计时间段不能超过366天'],
    [{ type: 2, time_two: '2024-13' }, '月份格式不正确'],
  ])('refuses %j with a clear answer', async (over, err) => {
    const res = await t.post('index_statistics', form(over), patient.token);
    expect(res.statusCode).toBe(400);
    expect(res.json).toEqual({ status: 0, err });
  });

  it('refuses another patient’s id with 403 and a missing token with 401', async () => {
    const theirs = await t.post('index_statistics', form({ id: other.id }), patient.token);
    expect(theirs.statusCode).toBe(403);
    expect(theirs.json.status).toBe(0);
    expect(theirs.json.data).toBeUndefined();
    const anonymous = await t.post('index_statistics', form());
    expect(anonymous.statusCode).toBe(401);
  });
});
