import type { Bundle, Observation, Patient } from '@medplum/fhirtypes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fhirProblems } from '../../test/fhir-validation';
import { startTestApp, testClock, type TestApp } from '../../test/harness';
import { readPdf } from '../../test/pdf-reader';
import { addGroup, addWeight } from '../ledger/records.fixture';
import type { Account } from '../db/types';
import { addTestStay, addTestWard, assignTestNurse } from '../db/repositories/wards.fixture';

/**
 * The nurses' documents as a nurse and an intruder reach them: the ward's handover sheet, one
 * patient's sheet and one patient's FHIR Bundle, read back and compared with the figures the app
 * shows the patient for the same days. It is longer than most: the three documents are read from
 * one ward with its patients and their records, set up once for all of them.
 */

let t: TestApp;
let cardio: number;
let nurse: { account: Account; token: string };
let otherNurse: { account: Account; token: string };
let wang: { account: Account; token: string };
let zhao: { account: Account; token: string };
let surgical: Account;
let late: Account;

const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
const out = (item: string, ml: number) => ({ item, amount: ml, water: ml });

beforeAll(async () => {
  t = await startTestApp({ clock: testClock('2024-05-06T04:00:00Z') }); // 12:00 in Shanghai
  cardio = await addTestWard(t.db, '测试市第一人民医院', '心内科');
  const surgery = await addTestWard(t.db, '测试市第一人民医院', '普外科');
  nurse = await t.createAccount({ is_nurse: 1, lastname: '李护士' }, 'page');
  await assignTestNurse(t.db, cardio, nurse.account.id);
  otherNurse = await t.createAccount({ is_nurse: 1 }, 'page');
  await assignTestNurse(t.db, surgery, otherNurse.account.id);
  const patient = async (
    over: Record<string, string>,
    wardId = cardio,
    since = '2024-05-01 08:00:00',
  ) => {
    const made = await t.createAccount({ this_kg: '1', past_kg: '2', time_top: '07:00', ...over });
    await addTestStay(t.db, made.account.id, wardId, since);
    return made;
  };
  // 170 cm, male, born 1989: at 60.5 kg the insensible loss is estimated at 1584 ml a day.
  wang = await patient({
    lastname: '王五',
    bedno: '12',
    time_2: '12:00',
    time_3: '18:00',
    height: '170',
    gender: '0',
    birthday: '1989-01-01',
  });
  zhao = await patient({ lastname: '赵六', bedno: '3' });
  surgical = (await patient({ lastname: '外科病人' }, surgery)).account;
  // Joined the ward on the morning of 6 May: the 5th is no day of the stay.
  late = (await patient({ lastname: '新入院' }, cardio, '2024-05-06 08:00:00')).account;

  const w = wang.account.id;
  await addWeight(t.db, w, { at: '2024-05-03 08:00:00', gross: 61, clothing: 1 });
  await addWeight(t.db, w, { at: '2024-05-04 08:00:00', gross: 61.5, clothing: 1 });
  await addGroup(t.db, w, {
    at: '2024-05-05 08:00:00',
    direction: 1,
    entries: [
      { item: '米饭', amount: 200, water: 140 },
      { item: '牛奶', amount: 250, water: 225 },
    ],
  });
  await addGroup(t.db, w, { at: '2024-05-05 13:00:00', direction: 2, entries: [out('尿液', 300)] });
  await addGroup(t.db, w, {
    at: '2024-05-05 19:30:00',
    direction: 2,
    entries: [out('引流液', 50)],
  });
  // Before 07:00: still the statistical day of 5 May.
  await addGroup(t.db, w, { at: '2024-05-06 03:00:00', direction: 1, entries: [out('输液', 360)] });
  // 6 May: 61.6 kg, 1.1 kg up in two days (the threshold is 1 kg), 1.6 in three (threshold 2).
  await addWeight(t.db, w, { at: '2024-05-06 07:30:00', gross: 62.6, clothing: 1 });
  await addGroup(t.db, w, { at: '2024-05-06 09:00:00', direction: 1, entries: [out('水', 800)] });
  await addGroup(t.db, w, { at: '2024-05-06 10:00:00', direction: 2, entries: [out('导尿', 500)] });

  await addWeight(t.db, zhao.account.id, { at: '2024-05-04 08:00:00', gross: 71, clothing: 1 });
  await addWeight(t.db, zhao.account.id, { at: '2024-05-06 08:00:00', gross: 71.2, clothing: 1 });
  await addGroup(t.db, late.id, {
    at: '2024-05-05 09:00:00',
    direction: 1,
    entries: [out('水', 700)],
  });
  await addGroup(t.db, late.id, {
    at: '2024-05-06 09:00:00',
    direction: 1,
    entries: [out('水', 200)],
  });
  await addGroup(t.db, surgical.id, {
    at: '2024-05-06 09:00:00',
    direction: 1,
    entries: [out('水', 100)],
  });
});
afterAll(async () => {
  await t.close();
});

/** A day's figures as the patient's own history lists them. */
async function historyDay(who: { account: Account; token: string }, day: string) {
  const res = await t.post(
    'history',
    { uid: who.account.id, page: 1, startime: day, endtime: day, time_node: '' },
    who.token,
  );
  const [listed] = res.json.data as {
    input_sum_ml: string;
    output_sum_ml: string;
    weight: { weight_sum: string }[];
  }[];
  if (!listed) throw new Error(`no history for ${day}`);
  return {
    intake: Number(listed.input_sum_ml),
    output: Number(listed.output_sum_ml),
    weight: listed.weight[0] ? Number(listed.weight[0].weight_sum) : null,
  };
}

/** The home screen's figures of today. */
async function homeToday(who: { account: Account; token: string }) {
  const res = await t.post(
    'index_query',
    { id: who.account.id, type: '', kg: '', time: '' },
    who.token,
  );
  return res.json as { date: (string | number)[]; data: (string | number)[]; type: number[] };
}

describe('who may have the documents', () => {
  const paths = () => [
    '/hospital/api/handover',
    `/hospital/api/patients/${wang.account.id}/handover`,
    `/hospital/api/patients/${wang.account.id}/fhir`,
  ];

  it('refuses them without a page session, and to an account that is no nurse', async () => {
    for (const path of paths()) {
      const anonymous = await get(path);
      expect([path, anonymous.statusCode, anonymous.json()]).toEqual([
        path,
        401,
        { status: 0, err: '请先登录' },
      ]);
      expect((await get(path, 'not-a-token')).statusCode).toBe(401);
      expect([path, (await get(path, wang.token)).statusCode]).toEqual([path, 401]);
      const patient = await get(path, await t.session(wang.account.id, 'page'));
      expect([path, patient.statusCode]).toEqual([path, 403]);
    }
  });

  it.each([
    ['a patient of another ward', () => `/hospital/api/patients/${surgical.id}`],
    ['an id that is no account', () => '/hospital/api/patients/999999'],
    ['an id that is no number', () => '/hospital/api/patients/1%20or%201=1'],
    ['a nurse of the same hospital', () => `/hospital/api/patients/${otherNurse.account.id}`],
  ])('refuses a nurse %s', async (_case, base) => {
    for (const document of ['handover', 'fhir']) {
      const res = await get(`${base()}/${document}`, nurse.token);
      expect([document, res.statusCode, res.json()]).toEqual([
        document,
        403,
        { status: 0, err: '无权查看该患者' },
      ]);
    }
  });

  it('keeps another ward’s nurse from this ward’s patients and sheet', async () => {
    const res = await get(`/hospital/api/patients/${wang.account.id}/fhir`, otherNurse.token);
    expect(res.statusCode).toBe(403);
    const sheet = await readPdf(
      (await get('/hospital/api/handover?day=2024-05-06', otherNurse.token)).rawPayload,
    );
    const text = sheet.pages.flat().join('\n');
    expect(text).toContain('外科病人');
    expect(text).not.toContain('王五');
  });

  it.each([
    ['/hospital/api/handover?day=2024-02-30', '日期格式不正确'],
    ['/hospital/api/handover?day=2024-05-06&day=2024-05-07', '参数格式不正确'],
    ['/hospital/api/patients/ID/handover?day=0506', '日期格式不正确'],
    ['/hospital/api/patients/ID/fhir?from=2024-05-06&to=2024-05-01', '开始日期不能晚于结束日期'],
    ['/hospital/api/patients/ID/fhir?to=yesterday', '结束日期格式不正确'],
  ])('answers %s with a clear refusal', async (path, err) => {
    const res = await get(path.replace('ID', String(wang.account.id)), nurse.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, err });
  });
});

describe('the ward’s handover sheet', () => {
  it('is an A4 PDF with its Chinese in an embedded font subset, in black and white only', async () => {
    const res = await get('/hospital/api/handover?day=2024-05-06', nurse.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('交班单-2024-05-06.pdf')}`,
    );
    const bytes = res.rawPayload;
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // A subset's name carries a six-letter tag; the whole face would be 10 MB.
    expect(bytes.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansSC-Regular/);
    expect(bytes.length).toBeLessThan(200_000);
    const pdf = await readPdf(bytes);
    expect(pdf.sizes).toEqual([[595.28, 841.89]]);
    expect([...pdf.colours].sort()).toEqual(['#000000', '#ffffff']);
  });

  it('lists the ward’s patients, alarms first, with the figures the app shows them', async () => {
    const pdf = await readPdf(
      (await get('/hospital/api/handover?day=2024-05-06', nurse.token)).rawPayload,
    );
    const lines = pdf.pages.flat();
    const text = lines.join('\n');
    expect(text).toContain('测试市第一人民医院 心内科');
    expect(text).toContain('统计日 2024-05-06');
    expect(text).not.toContain('外科病人');
    expect(text).not.toContain('李护士');
    const wangAt = lines.findIndex((l) => l.includes('12床 王五'));
    const zhaoAt = lines.findIndex((l) => l.includes('3床 赵六'));
    expect(wangAt).toBeGreaterThan(-1);
    expect(zhaoAt).toBeGreaterThan(wangAt);
    expect(lines[wangAt]).toContain('▲ 预警');
    expect(lines[zhaoAt]).not.toContain('预警');

    const home = await homeToday(wang);
    const [intake, output] = home.date.map(Number);
    const wangBlock = lines.slice(wangAt, zhaoAt).join('\n');
    expect(wangBlock).toContain('▲ 2日内净体重变化 +1.10 kg，已达预警值 1 kg，患者未确认');
    expect(wangBlock).toContain('时段 | 07:00-12:00 | 12:00-18:00 | 18:00-07:00 | 全天');
    expect(wangBlock).toContain(`入量(ml) | 800 | 未记录 | 未记录 | ${intake}`);
    expect(wangBlock).toContain(`出量(ml) | 500 | 未记录 | 未记录 | ${output}`);
    expect(wangBlock).toContain(
      `出入差 ${(intake ?? 0) - (output ?? 0)} ml (体液负平衡) | 入量限制 未设置 | 出量含隐性失水估算`,
    );
    expect(lines[wangAt]).toContain(
      `净体重 ${String(home.data[0])} kg | 2日变化 +${String(home.data[1])} kg | 3日变化 +${String(home.data[2])} kg`,
    );

    // Nothing recorded on the day reads as such, not as 0.
    const zhaoBlock = lines.slice(zhaoAt).join('\n');
    expect(zhaoBlock).toContain('入量(ml) | 未记录');
    expect(zhaoBlock).toContain('出入差 无（未记录入量和出量）');
    expect(lines[zhaoAt]).toContain('净体重 70.20 kg | 2日变化 +0.20 kg | 3日变化 无');
  });

  it('holds only the patients who lay in the ward that day, and writes who saw whom', async () => {
    const before = await t.db.selectFrom('nurse_view').select('id').execute();
    const may5 = (
      await readPdf((await get('/hospital/api/handover?day=2024-05-05', nurse.token)).rawPayload)
    ).pages
      .flat()
      .join('\n');
    expect(may5).toContain('王五');
    expect(may5).not.toContain('新入院');
    const may6 = await get(`/hospital/api/handover?day=2024-05-06&ward=${cardio}`, nurse.token);
    expect((await readPdf(may6.rawPayload)).pages.flat().join('\n')).toContain('新入院');
    const views = await t.db
      .selectFrom('nurse_view')
      .select(['patient_id', 'shown', 'detail'])
      .where('id', 'not in', before.length > 0 ? before.map((v) => v.id) : [0])
      .orderBy('id')
      .execute();
    expect(views).toEqual(
      expect.arrayContaining([
        { patient_id: wang.account.id, shown: 'handover', detail: '2024-05-05' },
        { patient_id: late.id, shown: 'handover', detail: '2024-05-06' },
      ]),
    );
    expect(views).not.toContainEqual({
      patient_id: late.id,
      shown: 'handover',
      detail: '2024-05-05',
    });
    expect((await get(`/hospital/api/handover?ward=999999`, nurse.token)).statusCode).toBe(403);
    expect(
      (await get(`/hospital/api/patients/${late.id}/handover?day=2024-05-05`, nurse.token))
        .statusCode,
    ).toBe(403);
    const bundle = (
      await get(`/hospital/api/patients/${late.id}/fhir`, nurse.token)
    ).json<Bundle>();
    const days = (bundle.entry ?? []).flatMap((e) => {
      const o = e.resource as Observation;
      return o.resourceType === 'Observation' ? [o.effectivePeriod?.start?.slice(0, 10)] : [];
    });
    expect(new Set(days)).toEqual(new Set(['2024-05-06']));
  });

  it('says so when the ward has nobody', async () => {
    const lonely = await t.createAccount({ is_nurse: 1 }, 'page');
    await assignTestNurse(t.db, await addTestWard(t.db, '无人医院', '空病区'), lonely.account.id);
    const pdf = await readPdf((await get('/hospital/api/handover', lonely.token)).rawPayload);
    expect(pdf.pages.flat()).toContain('该统计日没有可交班的患者。');
  });
});

describe('one patient’s handover sheet', () => {
  it('shows a past day per segment with running totals, its balance and its last entries', async () => {
    const res = await get(
      `/hospital/api/patients/${wang.account.id}/handover?day=2024-05-05`,
      nurse.token,
    );
    expect(res.statusCode).toBe(200);
    const lines = (await readPdf(res.rawPayload)).pages.flat();
    const shown = await historyDay(wang, '2024-05-05');
    expect(shown).toMatchObject({ intake: 725, output: 1934 });
    expect(lines).toEqual(
      expect.arrayContaining([
        '入量 725 ml | 出量 1934 ml（含隐性失水估算 1584 ml） | 出入差 -1209 ml (体液负平衡)',
        '时段 | 入量(ml) | 出量(ml) | 累计入量(ml) | 累计出量(ml)',
        '07:00-12:00 | 365 | 未记录 | 365 | 未记录',
        '12:00-18:00 | 未记录 | 300 | 365 | 300',
        '18:00-07:00 | 360 | 50 | 725 | 350',
        '隐性失水（估算，计入出量） | 1584',
        `全天合计 | ${shown.intake} | ${shown.output}`,
        '当日记录（共 5 条）',
        '19:30 排出 引流液 50g，含水50ml',
        '08:00 摄入 米饭 200g，含水140ml',
        // After midnight, still of the statistical day of 5 May: marked as the next day.
        '次日 03:00 摄入 输液 360ml，含水360ml',
        '入量限制 未设置',
      ]),
    );
  });
});

describe('one patient’s FHIR Bundle', () => {
  let bundle: Bundle;
  beforeAll(async () => {
    const res = await get(`/hospital/api/patients/${wang.account.id}/fhir`, nurse.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/fhir+json; charset=utf-8');
    expect(res.headers['content-disposition']).toContain(
      `limnova-fhir-${wang.account.id}-2024-05-03-2024-05-06.json`,
    );
    bundle = res.json<Bundle>();
  });

  const observations = (code: string) =>
    (bundle.entry ?? [])
      .map((e) => e.resource)
      .filter((r): r is Observation => r?.resourceType === 'Observation')
      .filter((o) => o.code.coding?.[0]?.code === code);
  const byDay = (code: string) =>
    Object.fromEntries(
      observations(code).map((o) => [
        o.effectivePeriod?.start?.slice(0, 10),
        o.valueQuantity?.value,
      ]),
    );

  it('is valid FHIR R4', () => {
    expect(fhirProblems(bundle)).toEqual([]);
    expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
  });

  it('names the patient with what the app holds, and every observation points at them', () => {
    const [first] = bundle.entry ?? [];
    const patient = first?.resource as Patient;
    expect(patient).toMatchObject({
      resourceType: 'Patient',
      identifier: [
        {
          use: 'usual',
          system: 'https://limnova.app/fhir/sid/patient-number',
          value: expect.stringMatching(/^LN[0-9A-Z]{12}$/) as string,
        },
      ],
      name: [{ text: '王五' }],
      gender: 'male',
      birthDate: '1989-01-01',
      telecom: [{ system: 'phone', value: wang.account.phone }],
    });
    expect(first?.fullUrl).toBe(`urn:uuid:${patient.id ?? ''}`);
    for (const entry of bundle.entry?.slice(1) ?? []) {
      expect((entry.resource as Observation).subject?.reference).toBe(first?.fullUrl);
    }
  });

  it('carries each day’s intake, urine, measured output, estimate and balance as the history shows them', async () => {
    const may5 = await historyDay(wang, '2024-05-05');
    const may6 = await historyDay(wang, '2024-05-06');
    expect(byDay('9108-2')).toEqual({ '2024-05-05': may5.intake, '2024-05-06': may6.intake });
    // The entries alone: urine and drainage, without the estimated insensible loss.
    expect(byDay('9262-7')).toEqual({ '2024-05-05': 350, '2024-05-06': 500 });
    const estimates = byDay('insensible-loss-estimate');
    expect(estimates['2024-05-05']).toBe(1584);
    expect(may5.output).toBe(350 + 1584);
    expect(may6.output).toBe(500 + (estimates['2024-05-06'] ?? 0));
    // The app's figure: intake against the output with the estimate in it.
    expect(byDay('net-intake-output')).toEqual({
      '2024-05-05': may5.intake - may5.output,
      '2024-05-06': may6.intake - may6.output,
    });
    // Urine only: not the drainage, nor the estimated insensible loss.
    expect(byDay('9192-6')).toEqual({ '2024-05-05': 300, '2024-05-06': 500 });
    const [output] = observations('9262-7');
    expect(output?.valueQuantity).toEqual({
      value: 350,
      unit: 'mL/d',
      system: 'http://unitsofmeasure.org',
      code: 'mL/d',
    });
  });

  it('spans each statistical day from its first time point, with the offset, and keeps today open', () => {
    const [may5, may6] = observations('9108-2');
    expect(may5).toMatchObject({
      status: 'final',
      effectivePeriod: { start: '2024-05-05T07:00:00+08:00', end: '2024-05-06T07:00:00+08:00' },
    });
    expect(may6).toMatchObject({
      status: 'preliminary',
      effectivePeriod: { start: '2024-05-06T07:00:00+08:00', end: '2024-05-07T07:00:00+08:00' },
    });
  });

  it('has a body weight per weigh-in, at its time, equal to the history’s net weight', async () => {
    const weights = observations('29463-7').map((o) => [
      o.effectiveDateTime,
      o.valueQuantity?.value,
    ]);
    expect(weights).toEqual([
      ['2024-05-03T08:00:00+08:00', 60],
      ['2024-05-04T08:00:00+08:00', 60.5],
      ['2024-05-06T07:30:00+08:00', (await historyDay(wang, '2024-05-06')).weight],
    ]);
    expect(observations('29463-7')[0]?.valueQuantity?.code).toBe('kg');
  });

  it('writes into the audit the days the Bundle holds, not the range asked for', async () => {
    // 赵六 was only weighed, on the 4th and the 6th.
    const res = await get(
      `/hospital/api/patients/${zhao.account.id}/fhir?from=2024-05-01&to=2024-05-06`,
      nurse.token,
    );
    expect(res.statusCode).toBe(200);
    const row = await t.db
      .selectFrom('nurse_view')
      .select(['patient_id', 'shown', 'detail'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(row).toEqual({
      patient_id: zhao.account.id,
      shown: 'fhir',
      detail: '2024-05-04,2024-05-06',
    });
  });

  it('keeps to the days asked for, and gives a day the same ids when it is sent again', async () => {
    const res = await get(
      `/hospital/api/patients/${wang.account.id}/fhir?from=2024-05-04&to=2024-05-05`,
      nurse.token,
    );
    const part = res.json<Bundle>();
    expect(fhirProblems(part)).toEqual([]);
    const days = new Set(
      (part.entry ?? []).flatMap((e) => {
        const o = e.resource as Observation;
        return o.resourceType === 'Observation'
          ? [(o.effectivePeriod?.start ?? o.effectiveDateTime)?.slice(0, 10)]
          : [];
      }),
    );
    expect([...days].sort()).toEqual(['2024-05-04', '2024-05-05']);
    const ids = (b: Bundle) => new Set((b.entry ?? []).map((e) => e.fullUrl));
    for (const id of ids(part)) expect(ids(bundle)).toContain(id);
  });
});
