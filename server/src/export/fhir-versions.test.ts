/*
 * Drives the running app over HTTP to check how exported observations get their status, version
 * and days. One patient's records are saved once under a clock the tests set by hand, and the
 * later cases export that same account again. State carries over: the back-dated entry and its
 * deletion raise the version step by step, so the cases of the first group rely on their order.
 * Exports are reduced to a map by day and code, which lets two Bundles be compared figure by
 * figure.
 */
import type { Bundle, Observation } from '@medplum/fhirtypes';
import { beforeAll, describe, expect, it } from 'vitest';
import { fhirProblems } from '../../test/fhir-validation';
import type { TestApp } from '../../test/harness';
import {
  recordingApp,
  entryUpload,
  shanghai,
  weightUpload,
  type FixtureItems,
} from '../../test/recording-fixture';
import type { Account } from '../db/types';
import { addTestStay, addTestWard, assignTestNurse } from '../db/repositories/wards.fixture';
import { bundleDocument } from './documents';

/**
 * What a receiving record relies on in the Bundle over time: the same ids for the same day's
 * figures whatever the settings, `final` days that stay as they were unless a later change amends
 * them under a new version, and the days shown named in the file and the audit.
 */

let t: TestApp;
let items: FixtureItems;
let patient: { account: Account; token: string };
let nurse: { account: Account; token: string };

/**
 * Exports as the patient; extra query fields such as `from` and `to` are spread last, so they add
 * to the defaults or override them.
 */
const exportBundle = async (query: Record<string, string> = {}) => {
  const res = await t.app.inject({
    method: 'GET',
    url: `/app/app_data.php?${new URLSearchParams({ action: 'fhir', id: String(patient.account.id), ...query }).toString()}`,
    headers: { authorization: `Bearer ${patient.token}` },
  });
  return res;
};

/**
 * Indexes a Bundle's observations by day and code, for example `2024-05-04 9108-2`; the Patient
 * entry is skipped.
 */
const byKind = (bundle: Bundle) => {
  const found = new Map<string, Observation>();
  for (const entry of bundle.entry ?? []) {
    const o = entry.resource as Observation;
    if (o.resourceType !== 'Observation') continue;
    // A weight has no period, only the moment of weighing, so its key is that calendar date. It
    // equals the statistical day here because the weigh-in is at 08:00, after the 07:00 day start.
    const day = (o.effectivePeriod?.start ?? o.effectiveDateTime)?.slice(0, 10) ?? '';
    found.set(`${day} ${o.code.coding?.[0]?.code ?? ''}`, o);
  }
  return found;
};

/**
 * Moves the clock to `at` before posting and leaves it there, so a later export is issued at that
 * time unless the clock is set again.
 */
const save = async (at: string, fields: Record<string, string | number>) => {
  t.clock.set(shanghai(at));
  const res = await t.post('information_upload', fields, patient.token);
  expect(res.json).toMatchObject({ status: 1 });
};

recordingApp('2024-05-04 08:00:00', (app) => ({ t, items } = app));
beforeAll(async () => {
  patient = await t.createAccount({ lastname: '王五', time_top: '07:00' });
  const id = patient.account.id;
  await save('2024-05-04 08:00:00', weightUpload(id, '61', '1'));
  // Of the two amounts, 200 is the one the export later shows as intake, not 250.
  await save(
    '2024-05-04 10:00:00',
    entryUpload(id, 'in', '2024-05-04 09:00', [[items.soup, 250, 200]]),
  );
  await save(
    '2024-05-04 10:05:00',
    entryUpload(id, 'out', '2024-05-04 10:00', [[items.urine, 300, 300]]),
  );
  await save(
    '2024-05-06 09:00:00',
    entryUpload(id, 'in', '2024-05-06 08:30', [[items.soup, 100, 80]]),
  );
  // With days starting at 07:00, the 4th closed on the 5th at 07:00, while the 6th is still open.
  t.clock.set(shanghai('2024-05-06 12:00:00'));

  const ward = await addTestWard(t.db, '测试医院', '心内科');
  nurse = await t.createAccount({ is_nurse: 1 }, 'page');
  await assignTestNurse(t.db, ward, nurse.account.id);
  // The stay starts after the 4th, so the nurse's export must leave out a day the patient's own
  // export has.
  await addTestStay(t.db, id, ward, '2024-05-05 08:00:00');
});

describe('the versions of a day’s observations', () => {
  let first: Bundle;
  // Taken before any case changes the records, as the baseline the amended export is compared
  // with.
  beforeAll(async () => {
    first = (await exportBundle()).json<Bundle>();
  });

  it('marks a closed day final at version 1 from its close, and today preliminary', () => {
    expect(fhirProblems(first)).toEqual([]);
    const seen = byKind(first);
    expect(seen.get('2024-05-04 9108-2')).toMatchObject({
      status: 'final',
      meta: { versionId: '1', lastUpdated: '2024-05-05T07:00:00+08:00' },
      issued: '2024-05-05T07:00:00+08:00',
      valueQuantity: { value: 200 },
    });
    const today = seen.get('2024-05-06 9108-2');
    expect(today).toMatchObject({ status: 'preliminary', issued: '2024-05-06T12:00:00+08:00' });
    // An open day carries no version at all; numbering starts when it closes.
    expect(today?.meta).toBeUndefined();
  });

  it('amends only what a back-dated entry changed, under the same ids, with the time of the change', async () => {
    const id = patient.account.id;
    // Entered on the 6th for 20:00 on the 4th, which lies in the day already closed: intake goes
    // from 200 to 300.
    await save(
      '2024-05-06 12:30:00',
      entryUpload(id, 'in', '2024-05-04 20:00', [[items.milk, 100, 100]]),
    );
    t.clock.set(shanghai('2024-05-06 13:00:00'));
    const later = (await exportBundle()).json<Bundle>();
    expect(fhirProblems(later)).toEqual([]);
    const before = byKind(first);
    const after = byKind(later);
    // Ids are made from account, day and kind, never from the value, so an amended figure keeps
    // its id.
    expect(new Set([...after.values()].map((o) => o.id))).toEqual(
      new Set([...before.values()].map((o) => o.id)),
    );
    const changed = { versionId: '2', lastUpdated: '2024-05-06T12:30:00+08:00' };
    expect(after.get('2024-05-04 9108-2')).toMatchObject({
      status: 'amended',
      meta: changed,
      issued: changed.lastUpdated,
      valueQuantity: { value: 300 },
    });
    // The balance moves with intake: 300 in less 300 out gives 0, where it was -100.
    expect(after.get('2024-05-04 net-intake-output')).toMatchObject({
      status: 'amended',
      meta: changed,
      valueQuantity: { value: 0 },
    });
    // Urine, measured output and weight don't depend on intake, so the whole resource must match,
    // version and narrative included. The code is paired in so that a failure names it.
    for (const code of ['9192-6', '9262-7', '29463-7']) {
      expect([code, after.get(`2024-05-04 ${code}`)]).toEqual([
        code,
        before.get(`2024-05-04 ${code}`),
      ]);
    }

    // Deleting it again is one more version.
    const groups = await t.db
      .selectFrom('log_group')
      .select('id')
      .where('account_id', '=', id)
      .where('at', '=', '2024-05-04 20:00:00')
      .execute();
    const [group] = groups;
    t.clock.set(shanghai('2024-05-06 14:00:00'));
    const deleted = await t.postQuery(
      'del_records',
      // The detail left once its only entry is gone: none.
      { uid: id, rid: group?.id ?? 0, content: '', tp: 1, ml: 100, g: 100 },
      patient.token,
    );
    expect(deleted.json).toMatchObject({ status: 1 });
    // The figure is back at 200, but the version goes on to 3 rather than returning to 1: versions
    // count changes, not distinct values.
    const again = byKind((await exportBundle()).json<Bundle>());
    expect(again.get('2024-05-04 9108-2')).toMatchObject({
      status: 'amended',
      meta: { versionId: '3', lastUpdated: '2024-05-06T14:00:00+08:00' },
      valueQuantity: { value: 200 },
    });
  });

  it('keeps every id and the patient number when PUBLIC_BASE_URL and the identifier system change', async () => {
    const asExported = (await exportBundle()).json<Bundle>();
    // Called directly rather than over HTTP so that two settings can be replaced while database
    // and clock stay the same.
    const moved = await bundleDocument(
      t.db,
      {
        settings: {
          ...t.settings,
          publicBaseUrl: 'https://limnova.hospital.example/',
          fhirIdentifierSystem: 'urn:oid:2.16.840.1.113883.2.4.6.3',
        },
        clock: t.clock,
      },
      patient.account,
      { from: '', to: '' },
    );
    if (!moved.ok) throw new Error(moved.err);
    // Only entry ids are compared; the Bundle's own id is random on each export.
    const ids = (b: Bundle) => (b.entry ?? []).map((e) => [e.fullUrl, e.resource?.id]);
    expect(ids(moved.value.bundle)).toEqual(ids(asExported));
    // The Patient is the first entry of a Bundle, hence index 0.
    const [exported, elsewhere] = [asExported, moved.value.bundle].map(
      (b) =>
        (b.entry?.[0]?.resource as { identifier: { system: string; value: string }[] })
          .identifier[0],
    );
    expect(elsewhere).toEqual({
      use: 'usual',
      system: 'urn:oid:2.16.840.1.113883.2.4.6.3',
      value: exported?.value,
    });
    // Also proves the number is present, since `toEqual` above would accept undefined on both
    // sides.
    expect(exported?.value).toMatch(/^LN[0-9A-Z]{12}$/);
  });
});

describe('the days a Bundle shows', () => {
  it.each([
    ['a range that ends before the first record', { to: '2024-05-01' }],
    ['a range wholly after today', { from: '2024-05-07', to: '2024-06-01' }],
  ])('refuses %s', async (_case, query) => {
    const res = await exportBundle(query);
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { status: 0, err: '所选日期内没有可导出的记录' },
    ]);
  });

  // The range reaches well past the records on both sides, but the name runs from the 4th to the
  // 6th, the first and last days with records.
  it('names the days shown in the file, not the range asked for', async () => {
    const res = await exportBundle({ from: '2024-04-01', to: '2024-12-31' });
    expect(res.headers['content-disposition']).toContain(
      `limnova-fhir-${patient.account.id}-2024-05-04-2024-05-06.json`,
    );
  });

  it('gives a nurse the days of the stay, named so in the file and the audit', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/hospital/api/patients/${patient.account.id}/fhir?from=2024-05-01`,
      headers: { authorization: `Bearer ${nurse.token}` },
    });
    expect(res.statusCode).toBe(200);
    // A single day still appears twice in the file name, as start and end, while the audit detail
    // gives it once.
    expect(res.headers['content-disposition']).toContain(
      `limnova-fhir-${patient.account.id}-2024-05-06-2024-05-06.json`,
    );
    const days = [...byKind(res.json<Bundle>()).keys()].map((k) => k.slice(0, 10));
    expect(new Set(days)).toEqual(new Set(['2024-05-06']));
    const audit = await t.db
      .selectFrom('nurse_view')
      .select(['shown', 'detail'])
      .where('patient_id', '=', patient.account.id)
      .execute();
    // The stay begins on the 5th, a day without records: only the 6th is shown.
    expect(audit).toContainEqual({ shown: 'fhir', detail: '2024-05-06' });
    // The 4th has records, but it precedes the stay, so the nurse is refused instead of being sent
    // an empty Bundle.
    const before = await t.app.inject({
      method: 'GET',
      url: `/hospital/api/patients/${patient.account.id}/fhir?to=2024-05-04`,
      headers: { authorization: `Bearer ${nurse.token}` },
    });
    expect(before.statusCode).toBe(400);
  });
});
