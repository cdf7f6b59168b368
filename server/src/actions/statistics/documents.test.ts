import type { Bundle, Observation } from '@medplum/fhirtypes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fhirProblems } from '../../../test/fhir-validation';
import { startTestApp, testClock, type TestApp } from '../../../test/harness';
import { readPdf } from '../../../test/pdf-reader';
import type { Account } from '../../db/types';
import { addGroup, addWeight } from '../../ledger/records.fixture';

/** A patient's own FHIR Bundle and handover sheet, fetched as the app's downloads are. */

let t: TestApp;
let patient: { account: Account; token: string };
let other: { account: Account; token: string };

const get = (query: Record<string, string | number>, token?: string) =>
  t.app.inject({
    method: 'GET',
    url: `/app/app_data.php?${new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString()}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

beforeAll(async () => {
  t = await startTestApp({ clock: testClock('2024-05-06T04:00:00Z') }); // 12:00 in Shanghai
  patient = await t.createAccount({
    lastname: '王五',
    bedno: '12',
    time_top: '07:00',
    gender: '1',
  });
  other = await t.createAccount({ lastname: '别人' });
  const id = patient.account.id;
  await addWeight(t.db, id, { at: '2024-05-06 07:30:00', gross: 62, clothing: 1 });
  await addGroup(t.db, id, {
    at: '2024-05-06 09:00:00',
    direction: 1,
    entries: [{ item: '水', amount: 800, water: 800 }],
  });
  await addGroup(t.db, id, {
    at: '2024-05-06 10:00:00',
    direction: 2,
    entries: [{ item: '尿液', amount: 300, water: 300 }],
  });
});
afterAll(async () => {
  await t.close();
});

describe('a patient’s own documents', () => {
  it.each(['fhir', 'handover'])(
    '%s: refused without a session or for another account',
    async (action) => {
      const own = { action, id: patient.account.id };
      expect((await get(own)).statusCode).toBe(401);
      const theirs = await get({ action, id: other.account.id }, patient.token);
      expect(theirs.statusCode).toBe(403);
      expect(theirs.headers['content-type']).toMatch(/json/);
      const posted = await t.post(action, { id: patient.account.id }, patient.token);
      expect(posted.statusCode).toBe(400);
    },
  );

  it('gives the patient their days as valid FHIR with the figures of the home screen', async () => {
    const res = await get({ action: 'fhir', id: patient.account.id }, patient.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/fhir+json; charset=utf-8');
    const bundle = res.json<Bundle>();
    expect(fhirProblems(bundle)).toEqual([]);
    const home = await t.post(
      'index_query',
      { id: patient.account.id, type: '', kg: '', time: '' },
      patient.token,
    );
    const value = (code: string) =>
      (bundle.entry ?? [])
        .map((e) => e.resource as Observation)
        .find((o) => o.code?.coding?.[0]?.code === code)?.valueQuantity?.value;
    expect([value('9108-2'), value('9262-7'), value('29463-7')]).toEqual([
      Number(home.json.date[0]),
      Number(home.json.date[1]),
      Number(home.json.data[0]),
    ]);
    expect(bundle.entry?.[0]?.resource).toMatchObject({
      resourceType: 'Patient',
      gender: 'female',
    });
  });

  it('refuses a range it cannot read', async () => {
    const res = await get({ action: 'fhir', id: patient.account.id, from: '05-01' }, patient.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, err: '开始日期格式不正确' });
  });

  it('prints the patient’s own handover sheet of today, or of the day asked for', async () => {
    const today = await get({ action: 'handover', id: patient.account.id }, patient.token);
    expect(today.statusCode).toBe(200);
    expect(today.headers['content-type']).toBe('application/pdf');
    const lines = (await readPdf(today.rawPayload)).pages.flat();
    expect(lines).toContain('统计日 2024-05-06');
    expect(lines).toContain('12床 王五 | 统计时段 07:00 至次日 07:00');
    expect(lines).toContain('入量 800 ml | 出量 300 ml | 出入差 +500 ml (体液正平衡)');

    const before = await get(
      { action: 'handover', id: patient.account.id, day: '2024-05-01' },
      patient.token,
    );
    const earlier = (await readPdf(before.rawPayload)).pages.flat();
    expect(earlier).toContain('统计日 2024-05-01');
    expect(earlier).toContain('入量 未记录 | 出量 未记录 | 出入差 无（未记录入量和出量）');

    const wrong = await get(
      { action: 'handover', id: patient.account.id, day: '2024-13-01' },
      patient.token,
    );
    expect(wrong.statusCode).toBe(400);
  });
});
