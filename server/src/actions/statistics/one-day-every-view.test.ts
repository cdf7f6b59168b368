import type { Bundle, Observation } from '@medplum/fhirtypes';
import * as XLSX from 'xlsx';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../../test/harness';
import { readPdf } from '../../../test/pdf-reader';
import { DAY_SHEET } from '../../export/fluid-workbook';
import { addTestStay, addTestWard, assignTestNurse } from '../../db/repositories/wards.fixture';
import {
  recordingApp,
  type FixtureItems,
  entryUpload,
  shanghai,
  weightUpload,
} from '../../../test/recording-fixture';

/**
 * One statistical day with a counted insensible loss, read through every address that shows it:
 * each gives the intake, the output (the estimate included) and the balance of the home screen.
 */

const DAY = '2024-05-20';
let t: TestApp;
let items: FixtureItems;
let patient: { id: number; token: string };
let nurseToken: string;

const get = (url: string, token: string) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

recordingApp(`${DAY} 07:30:00`, (app) => ({ t, items } = app));
beforeAll(async () => {
  // 170 cm, male, 35: the estimate counts into the output of every day with an entry.
  const a = await t.createAccount({
    lastname: '王伯伯',
    bedno: '8',
    time_top: '07:00',
    height: '170',
    gender: '0',
    birthday: '1989-01-01',
  });
  patient = { id: a.account.id, token: a.token };
  const nurse = await t.createAccount({ is_nurse: 1, lastname: '李护士' }, 'page');
  nurseToken = nurse.token;
  const ward = await addTestWard(t.db, '测试市第一人民医院', '心内科');
  await assignTestNurse(t.db, ward, nurse.account.id);
  await addTestStay(t.db, patient.id, ward, '2024-05-01 09:00:00');

  const upload = async (at: string, fields: Record<string, string | number>) => {
    t.clock.set(shanghai(at));
    expect((await t.post('information_upload', fields, patient.token)).json).toEqual({
      status: 1,
    });
  };
  await upload(`${DAY} 07:30:00`, weightUpload(patient.id, '66', '1'));
  await upload(
    `${DAY} 08:05:00`,
    entryUpload(patient.id, 'in', `${DAY} 08:00`, [
      [items.soup, 200, 160],
      [items.milk, 250, 250],
    ]),
  );
  await upload(
    `${DAY} 09:05:00`,
    entryUpload(patient.id, 'out', `${DAY} 09:00`, [[items.urine, 300, 300]]),
  );
  t.clock.set(shanghai(`${DAY} 20:00:00`));
});

/** A day's figures: intake and output in ml, and the signed balance. */
type Figures = [intake: number | null, output: number | null, balance: number | null];

const statistics = async (fields: Record<string, string>) =>
  (
    await t.post(
      'index_statistics',
      {
        id: patient.id,
        time: '07:00',
        type_t: '1',
        time_top: '',
        time_bottom: '',
        time_one: '',
        time_two: '',
        ...fields,
      },
      patient.token,
    )
  ).json.data as {
    input: { time: string; input_sum_ml?: number; output_sum_ml?: number }[];
    total?: { input_sum_ml?: number; output_sum_ml?: number };
  };

function figuresOf(intake: unknown, output: unknown): Figures {
  const i = intake === undefined || intake === null ? null : Number(intake);
  const o = output === undefined || output === null ? null : Number(output);
  return [i, o, i === null || o === null ? null : i - o];
}

/**
 * The figures of the handover sheet's summary line, "入量 410 ml | 出量 1939 ml（含隐性失水估算
 * 1639 ml） | 出入差 -1529 ml (体液负平衡)".
 */
async function handoverFigures(pdf: Buffer): Promise<Figures> {
  const lines = (await readPdf(pdf)).pages.flat();
  // The patient's sheet sums the day up in one line; the ward's compact sheet has a row for each
  // direction whose last cell is the whole day, and the balance beside the limit.
  const summary = /^入量 (\S+) ml \| 出量 (\S+) ml[^|]* \| 出入差 ([+-]?\d+(?:\.\d+)?) ml/;
  const own = lines.map((l) => summary.exec(l)).find((m) => m !== null);
  if (own) return [Number(own[1]), Number(own[2]), Number(own[3])];
  const dayCell = (head: string) => {
    const row = lines.find((l) => l.startsWith(`${head} | `));
    expect(row, lines.join('\n')).toBeDefined();
    return Number(row?.split(' | ').pop());
  };
  const balance = lines.map((l) => /^出入差 ([+-]?\d+(?:\.\d+)?) ml/.exec(l)).find((m) => m);
  expect(balance, lines.join('\n')).toBeTruthy();
  return [dayCell('入量(ml)'), dayCell('出量(ml)'), Number(balance?.[1])];
}

describe('one day in every view', () => {
  it('has one intake, output and balance, the counted estimate part of the output', async () => {
    const home = await t.post(
      'index_query',
      { id: patient.id, type: '', kg: '', time: '07:00' },
      patient.token,
    );
    const shown = figuresOf(home.json.date[0], home.json.date[1]);
    const [intake, output] = shown;
    // The estimate counted: the output is more than the 300 ml recorded.
    expect(intake).toBe(410);
    expect(output).toBeGreaterThan(300);
    const estimate = Number(output) - 300;

    // The statistics: the day by record time ends with the day's total; the week, the month and
    // everything so far (one month, this one day) have it as their row.
    const day = await statistics({ type: '0', time_one: DAY });
    expect(day.input).toEqual([
      { time: '08:00', input_sum_ml: 410 },
      { time: '09:00', output_sum_ml: 300 },
      { time: '隐性失水', output_sum_ml: estimate },
    ]);
    expect(figuresOf(day.total?.input_sum_ml, day.total?.output_sum_ml)).toEqual(shown);
    const week = await statistics({ type: '1', time_top: '2024-05-14', time_bottom: DAY });
    const month = await statistics({ type: '2', time_two: '2024-05' });
    const soFar = await statistics({ type: '3' });
    for (const [rows, label] of [
      [week.input, '05-20'],
      [month.input, '05-20'],
      [soFar.input, '2024-05'],
    ] as const) {
      const row = rows.find((r) => r.time === label);
      expect(figuresOf(row?.input_sum_ml, row?.output_sum_ml), label).toEqual(shown);
    }

    // The history: the day's totals, and its lines, the estimate's among them, add up to them.
    const history = await t.post('history', { page: 1, uid: patient.id }, patient.token);
    const [listed] = history.json.data as {
      days: string;
      input_sum_ml: string;
      output_sum_ml: string;
      logs: { tp: number; log: { data: { io_name: string; io_ml: string }[] } }[];
    }[];
    expect(listed?.days).toBe(`${DAY} 周一`);
    expect(figuresOf(listed?.input_sum_ml, listed?.output_sum_ml)).toEqual(shown);
    const linesOf = (tp: number) =>
      (listed?.logs ?? [])
        .filter((l) => l.tp === tp)
        .flatMap((l) => l.log.data)
        .reduce((sum, e) => sum + Number(e.io_ml), 0);
    expect(figuresOf(linesOf(1), linesOf(2))).toEqual(shown);

    // The export's sheet of days.
    const file = await get(
      `/app/app_data.php?action=export&quick=1&id=${String(patient.id)}`,
      patient.token,
    );
    const book = XLSX.read(file.rawPayload, { type: 'buffer' });
    const sheet = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[DAY_SHEET] ?? {}, {
      header: 1,
      defval: null,
    });
    const exported = sheet.find((r) => r[0] === DAY) ?? [];
    expect(exported.slice(1, 4)).toEqual(shown);

    // The nurses' page: the list, the patient's days and the day itself.
    const list = await get('/hospital/api/patients', nurseToken);
    const [line] = list.json().patients as {
      today: { intakeMl: number; outputMl: number; balanceMl: number; insensibleMl: number };
    }[];
    const nurseFigures = (d: { intakeMl: number; outputMl: number; balanceMl: number }) => [
      d.intakeMl,
      d.outputMl,
      d.balanceMl,
    ];
    expect(nurseFigures(line?.today ?? { intakeMl: 0, outputMl: 0, balanceMl: 0 })).toEqual(shown);
    expect(line?.today.insensibleMl).toBe(estimate);
    const days = await get(`/hospital/api/patients/${String(patient.id)}`, nurseToken);
    expect(nurseFigures(days.json().days[0])).toEqual(shown);
    const opened = await get(
      `/hospital/api/patients/${String(patient.id)}/days/${DAY}`,
      nurseToken,
    );
    expect(nurseFigures(opened.json().day)).toEqual(shown);
    // Its entries and the estimate add up to the day's output.
    const entries = opened.json().entries as { direction: number; waterMl: number }[];
    const water = (direction: number) =>
      entries.filter((e) => e.direction === direction).reduce((s, e) => s + e.waterMl, 0);
    expect(figuresOf(water(1), water(2) + estimate)).toEqual(shown);

    // The handover sheet, the patient's own and the ward's, as it prints the day.
    const own = await get(
      `/app/app_data.php?action=handover&id=${String(patient.id)}`,
      patient.token,
    );
    expect(await handoverFigures(own.rawPayload)).toEqual(shown);
    const ward = await get(`/hospital/api/handover?day=${DAY}`, nurseToken);
    expect(await handoverFigures(ward.rawPayload)).toEqual(shown);

    // FHIR: the intake and the balance as home shows them; the day's output Observations (the
    // measured output, and the estimate where it stands apart) add up to home's output.
    const fhir = await get(`/app/app_data.php?action=fhir&id=${String(patient.id)}`, patient.token);
    const observations = (fhir.json<Bundle>().entry ?? [])
      .map((e) => e.resource as Observation)
      .filter(
        (o) =>
          o.resourceType === 'Observation' &&
          o.effectivePeriod?.start?.startsWith(`${DAY}T07:00`) === true &&
          o.valueQuantity?.unit === 'mL/d',
      );
    const codeOf = (o: Observation) => o.code?.coding?.[0]?.code ?? '';
    const valueOf = (code: string) =>
      observations.find((o) => codeOf(o) === code)?.valueQuantity?.value ?? null;
    const outputParts = observations
      .filter((o) => !['9108-2', '9192-6', 'net-intake-output'].includes(codeOf(o)))
      .reduce((sum, o) => sum + (o.valueQuantity?.value ?? 0), 0);
    expect([valueOf('9108-2'), outputParts, valueOf('net-intake-output')]).toEqual(shown);
  });
});
