import * as XLSX from 'xlsx';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import {
  recordingApp,
  entryUpload,
  shanghai,
  weightUpload,
  type FixtureEntry,
  type FixtureItems,
} from '../../test/recording-fixture';
import { DAY_SHEET } from '../export/fluid-workbook';
import { addTestStay, addTestWard, assignTestNurse } from '../db/repositories/wards.fixture';

/**
 * One statistical day seen through every view a person has of it: the home screen (for the
 * current day), the history, the statistics, the export and the nurses' page must show the same
 * intake, output and balance.
 */

let t: TestApp;
let items: FixtureItems;
let nurseToken: string;
let wardId: number;
// 170 cm, male, 35 in 2024: at 65 kg the insensible loss is estimated at 1639 ml a day.
const profile = { height: '170', gender: '0', birthday: '1989-01-01', time_top: '07:00' };

recordingApp('2024-05-06 07:30:00', (app) => ({ t, items } = app));
beforeAll(async () => {
  wardId = await addTestWard(t.db, '测试市人民医院', '心内科');
  const nurse = await t.createAccount({ is_nurse: 1 }, 'page');
  await assignTestNurse(t.db, wardId, nurse.account.id);
  nurseToken = nurse.token;
});

/** A patient lying in the nurse's ward since before the days looked at. */
async function wardPatient(over: Record<string, string>) {
  const made = await t.createAccount(over);
  await addTestStay(t.db, made.account.id, wardId, '2024-05-01 00:00:00');
  return { id: made.account.id, token: made.token };
}

interface Figures {
  intake: number | null;
  output: number | null;
  balance: number | null;
}

/** What each view shows of `day` (YYYY-MM-DD) for the patient. */
async function views(patient: { id: number; token: string }, day: string) {
  const history = await t.post(
    'history',
    { sessid: 'x', page: 1, startime: day, endtime: day, uid: patient.id, time_node: '' },
    patient.token,
  );
  const listed = history.json.data[0] as { input_sum_ml: string; output_sum_ml: string };
  const week = await t.post(
    'index_statistics',
    {
      id: patient.id,
      time: '07:00',
      type: 1,
      type_t: 1,
      time_top: day,
      time_bottom: day,
      time_one: day,
      time_two: day.slice(0, 7),
    },
    patient.token,
  );
  const row = week.json.data.input[0] as { input_sum_ml?: number; output_sum_ml?: number };
  const file = await t.app.inject({
    method: 'GET',
    url: `/app/app_data.php?action=export&quick=0&top=${day.slice(0, 7)}&bottom=${day.slice(0, 7)}&id=${patient.id}`,
    headers: { authorization: `Bearer ${patient.token}` },
  });
  const sheet = XLSX.read(file.rawPayload, { type: 'buffer' }).Sheets[DAY_SHEET];
  const exported = XLSX.utils
    .sheet_to_json<unknown[]>(sheet ?? {}, { header: 1, raw: true, defval: null })
    .find((r) => r[0] === day) as (number | null)[];
  const nurse = await t.app.inject({
    method: 'GET',
    url: `/hospital/api/patients/${patient.id}`,
    headers: { authorization: `Bearer ${nurseToken}` },
  });
  const nursed = (
    nurse.json() as {
      days: {
        day: string;
        intakeMl: number | null;
        outputMl: number | null;
        balanceMl: number | null;
      }[];
    }
  ).days.find((d) => d.day === day);

  // The day list shows a missing side as 0 and the balance only when both sides are there.
  const listedSide = (text: string) => (Number(text) === 0 ? null : Number(text));
  const listedIntake = listedSide(listed.input_sum_ml);
  const listedOutput = listedSide(listed.output_sum_ml);
  return {
    history: {
      intake: listedIntake,
      output: listedOutput,
      balance: listedIntake !== null && listedOutput !== null ? listedIntake - listedOutput : null,
    },
    statistics: {
      intake: row.input_sum_ml ?? null,
      output: row.output_sum_ml ?? null,
      balance:
        row.input_sum_ml !== undefined && row.output_sum_ml !== undefined
          ? row.input_sum_ml - row.output_sum_ml
          : null,
    },
    export: {
      intake: exported[1] ?? null,
      output: exported[2] ?? null,
      balance: exported[3] ?? null,
    },
    nurses: {
      intake: nursed?.intakeMl ?? null,
      output: nursed?.outputMl ?? null,
      balance: nursed?.balanceMl ?? null,
    },
  } satisfies Record<string, Figures>;
}

async function home(patient: { id: number; token: string }): Promise<Figures> {
  const res = await t.post(
    'index_query',
    { id: patient.id, type: '', kg: '', time: '07:00' },
    patient.token,
  );
  const [intake, output] = (res.json.date as (string | number)[]).map((v) =>
    v === -1 ? null : Number(v),
  );
  return {
    intake: intake ?? null,
    output: output ?? null,
    balance: intake != null && output != null ? intake - output : null,
  };
}

async function save(
  patient: { id: number; token: string },
  form: Record<string, string | number>,
): Promise<void> {
  expect((await t.post('information_upload', form, patient.token)).json).toEqual({ status: 1 });
}

const entry = (
  patient: { id: number },
  direction: 'in' | 'out',
  time: string,
  entries: FixtureEntry[],
  estimateText: string,
) =>
  entryUpload(patient.id, direction, time, entries, {
    yxss: estimateText,
    yinxingshishui: estimateText,
  });

describe('the figures of a day', () => {
  it('stay put when an entry is added to the day before across the first time point', async () => {
    t.clock.set(shanghai('2024-05-06 07:30:00'));
    const patient = await wardPatient(profile);
    await save(patient, weightUpload(patient.id, '66', '1'));
    t.clock.set(shanghai('2024-05-06 20:00:00'));
    await save(patient, entry(patient, 'in', '2024-05-06 08:00', [[items.soup, 500, 400]], '1639'));
    await save(
      patient,
      entry(patient, 'out', '2024-05-06 12:00', [[items.urine, 200, 200]], '1639'),
    );

    // The next morning, before any weigh-in: the app's estimate text says there is no weight.
    t.clock.set(shanghai('2024-05-07 09:00:00'));
    const noWeight = '尚未录入体重数据，暂无隐性失水统计数据';
    await save(
      patient,
      entry(patient, 'in', '2024-05-07 08:00', [[items.soup, 100, 80]], noWeight),
    );
    const before = await views(patient, '2024-05-06');
    // A forgotten entry back-dated to 06:30, which belongs to the day before.
    await save(
      patient,
      entry(patient, 'in', '2024-05-07 06:30', [[items.milk, 250, 250]], noWeight),
    );

    const after = await views(patient, '2024-05-06');
    const expected = { intake: 650, output: 1839, balance: 650 - 1839 };
    expect(before.export).toEqual({ intake: 400, output: 1839, balance: 400 - 1839 });
    for (const figures of Object.values(after)) expect(figures).toEqual(expected);

    // Today counts the estimate of the weight in force (yesterday's), not the text sent.
    expect(await home(patient)).toEqual({ intake: 80, output: 1639, balance: 80 - 1639 });
    for (const figures of Object.values(await views(patient, '2024-05-07'))) {
      expect(figures).toEqual({ intake: 80, output: 1639, balance: 80 - 1639 });
    }
  });

  it('have no balance when only one side was recorded, in every view', async () => {
    t.clock.set(shanghai('2024-05-08 10:00:00'));
    // No profile: no estimate adds to the output.
    const patient = await wardPatient({ time_top: '07:00' });
    await save(patient, entry(patient, 'in', '2024-05-08 08:00', [[items.soup, 500, 400]], ''));

    const oneSided = { intake: 400, output: null, balance: null };
    expect(await home(patient)).toEqual(oneSided);
    for (const figures of Object.values(await views(patient, '2024-05-08'))) {
      expect(figures).toEqual(oneSided);
    }
  });
});
