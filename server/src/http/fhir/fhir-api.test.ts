/*
 * Drives the FHIR routes through a whole test application, with requests injected instead of sent
 * over a network. One setup fills a database with two wards, three patients and one API client
 * under a fixed clock, and the tests share it, so audit rows pile up from test to test. Requests
 * pass through one helper that checks media type and validity before a test sees the answer. Tests
 * that would spoil the shared state, by removing a client or using up a request limit, make a
 * client or an application of their own.
 */
import type {
  Bundle,
  BundleLink,
  Observation,
  OperationOutcome,
  Patient,
} from '@medplum/fhirtypes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fhirProblems } from '../../../test/fhir-validation';
import { startTestApp, testClock, type TestApp } from '../../../test/harness';
import { addGroup, addWeight } from '../../ledger/records.fixture';
import { addApiClient } from '../../auth/api-client-tokens';
import { removeApiClient } from '../../db/repositories/api-clients';
import type { Account } from '../../db/types';
import { patientResourceId } from '../../export/fhir-resources';
import { addTestStay, addTestWard } from '../../db/repositories/wards.fixture';

/**
 * The FHIR API as a hospital system meets it: a ward's client reads its patients and their days,
 * is refused everything else with an OperationOutcome, and every answer is valid R4 by both
 * validators.
 */

let t: TestApp;
/**
 * The ward the shared client belongs to; what that client may read is measured against it.
 */
let cardio: number;
/**
 * The token goes into the Authorization header, the id is compared with the audit rows.
 */
let client: { id: number; token: string };
/**
 * In the ward from 1 May with no end to the stay, so all three days with records are visible.
 */
let wang: Account;
/**
 * Has already left the ward, and has records inside and outside the stay.
 */
let zhao: Account;
/**
 * Lies only in the other ward, so each request for this patient must be refused.
 */
let surgical: Account;

interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: Body;
}

/** Whichever resource came: the fields of a Bundle, a Patient and an OperationOutcome. */
type Body = Omit<Bundle, 'resourceType' | 'link'> &
  Omit<Patient, 'resourceType' | 'link'> &
  Omit<OperationOutcome, 'resourceType'> & { resourceType: string; link?: BundleLink[] };

/** A GET of the API; every answer is checked to be valid FHIR R4 in the FHIR media type. */
async function fhir(
  url: string,
  token: string | null = client.token,
  extra: { method?: 'GET' | 'POST'; remoteAddress?: string; app?: TestApp } = {},
): Promise<Answer> {
  // The default token is evaluated at each call, so it is the one `beforeAll` made. Passing `null`
  // sends no Authorization header at all, while leaving the token out or passing `undefined` sends
  // the shared client's.
  const res = await (extra.app ?? t).app.inject({
    method: extra.method ?? 'GET',
    url,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
  });
  // The address is put on both sides so that a failure shows which request went wrong. Refusals go
  // through this check too, including those made before a route ran.
  expect([url, res.headers['content-type']]).toEqual([url, 'application/fhir+json; charset=utf-8']);
  const body = res.json<Body>();
  expect([url, fhirProblems(body)]).toEqual([url, []]);
  return { statusCode: res.statusCode, headers: res.headers, body };
}

/**
 * Counts the whole amount as water. Despite the name it builds entries for both directions;
 * `direction` on the group decides which it is.
 */
const out = (item: string, ml: number) => ({ item, amount: ml, water: ml });
/**
 * An answer with no matches has no `entry` at all, which becomes an empty list here.
 */
const observations = (bundle: Pick<Bundle, 'entry'>) =>
  (bundle.entry ?? []).map((e) => e.resource as Observation & { id: string });
/**
 * An Observation carries either a period or a single time, and the first ten characters give the
 * date. A period is named by its start, since a day beginning at 07:00 ends on the next calendar
 * date.
 */
const dayOf = (o: Observation) => (o.effectivePeriod?.start ?? o.effectiveDateTime)?.slice(0, 10);

beforeAll(async () => {
  // Noon is past the 07:00 start of the day, so 6 May is the current, unfinished statistical day
  // and 5 May the last finished one. The `final` and `preliminary` expectations below depend on
  // this.
  t = await startTestApp({ clock: testClock('2024-05-06T04:00:00Z') }); // 12:00 in Shanghai
  // Both wards are in the same hospital, so a refusal between them shows that access goes by ward.
  cardio = await addTestWard(t.db, '测试市第一人民医院', '心内科');
  const surgery = await addTestWard(t.db, '测试市第一人民医院', '普外科');
  // `over` is spread last, so a patient could be given another start of day than 07:00.
  const patient = async (over: Record<string, string>) =>
    (await t.createAccount({ time_top: '07:00', ...over })).account;
  wang = await patient({ lastname: '王五', height: '170', gender: '0', birthday: '1989-01-01' });
  zhao = await patient({ lastname: '赵六' });
  surgical = await patient({ lastname: '外科病人' });
  await addTestStay(t.db, wang.id, cardio, '2024-05-01 08:00:00');
  // Lay in the ward on 4 and 5 May only.
  await addTestStay(t.db, zhao.id, cardio, '2024-05-04 08:00:00', '2024-05-05 20:00:00');
  await addTestStay(t.db, surgical.id, surgery, '2024-05-01 08:00:00');

  await addWeight(t.db, wang.id, { at: '2024-05-04 08:00:00', gross: 61, clothing: 1 });
  // Each day has its own figures, so a value counted on the wrong day shows up. The times of 09:00
  // and 10:00 lie after 07:00 and keep each entry on the day it is written for.
  for (const [day, intake, urine] of [
    ['2024-05-04', 700, 400],
    ['2024-05-05', 900, 500],
    ['2024-05-06', 300, 200],
  ] as const) {
    await addGroup(t.db, wang.id, {
      at: `${day} 09:00:00`,
      direction: 1,
      entries: [out('水', intake)],
    });
    await addGroup(t.db, wang.id, {
      at: `${day} 10:00:00`,
      direction: 2,
      entries: [out('尿液', urine)],
    });
  }
  // 3 May lies before the stay and 6 May after it; only the entry of 4 May may be seen. Nothing is
  // recorded on 5 May, though the stay covers it.
  for (const day of ['2024-05-03', '2024-05-04', '2024-05-06']) {
    await addGroup(t.db, zhao.id, {
      at: `${day} 09:00:00`,
      direction: 1,
      entries: [out('水', 100)],
    });
  }
  // Gives the other ward's patient something to find, so the refusal cannot be mistaken for an
  // empty record.
  await addGroup(t.db, surgical.id, {
    at: '2024-05-05 09:00:00',
    direction: 1,
    entries: [out('水', 100)],
  });
  client = await addApiClient(t.db, cardio, '医院信息系统', '2024-05-01 08:00:00');
});
afterAll(async () => {
  await t.close();
});

describe('the CapabilityStatement', () => {
  it('is answered without a token, naming what the API reads', async () => {
    const res = await fhir('/fhir/metadata', null);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({
      resourceType: 'CapabilityStatement',
      fhirVersion: '4.0.1',
      kind: 'instance',
    });
    // `Body` has no `rest` field, hence the cast by way of `unknown`.
    const resources = (res.body as unknown as { rest: { resource: { type: string }[] }[] }).rest[0]
      ?.resource;
    expect(resources?.map((r) => r.type)).toEqual(['Patient', 'Observation']);
  });
});

describe('a ward’s client', () => {
  it('reads a patient of its ward, and the read is written under its name', async () => {
    const res = await fhir(`/fhir/Patient/${patientResourceId(wang.id)}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({
      resourceType: 'Patient',
      id: patientResourceId(wang.id),
      name: [{ text: '王五' }],
      identifier: [{ system: 'https://limnova.app/fhir/sid/patient-number' }],
    });
    // Other tests read the same patient and leave rows as well, so the expected row only has to be
    // among them.
    const rows = await t.db
      .selectFrom('api_client_read')
      .select(['client_id', 'client_name', 'ward_id', 'shown', 'detail'])
      .where('patient_id', '=', wang.id)
      .execute();
    expect(rows).toContainEqual({
      client_id: client.id,
      client_name: '医院信息系统',
      ward_id: cardio,
      shown: 'Patient',
      detail: '',
    });
  });

  it('finds a patient by number, with or without the system, and lists its ward’s patients', async () => {
    // The number is taken from an answer, not written down here, because the setup never chooses
    // it.
    const number = (await fhir(`/fhir/Patient/${patientResourceId(wang.id)}`)).body.identifier?.[0]
      ?.value;
    for (const identifier of [number, `https://limnova.app/fhir/sid/patient-number|${number}`]) {
      const res = await fhir(`/fhir/Patient?identifier=${encodeURIComponent(identifier ?? '')}`);
      expect(res.body).toMatchObject({ type: 'searchset', total: 1 });
      // `localhost:80` is the host an injected request carries by default, so the links here are
      // built from the request.
      expect(res.body.entry?.[0]?.fullUrl).toBe(
        `http://localhost:80/fhir/Patient/${patientResourceId(wang.id)}`,
      );
    }
    // A foreign system is a search that matches nothing, not an error: the answer is a valid
    // Bundle with total 0.
    const wrongSystem = await fhir(`/fhir/Patient?identifier=urn:oid:1.2.3|${number ?? ''}`);
    expect(wrongSystem.body.total).toBe(0);
    const all = await fhir('/fhir/Patient');
    // The order is by account id, and the first patient was created before the second. The second
    // is listed although the stay ended on 5 May; the surgical patient is not.
    expect(all.body.entry?.map((e) => e.resource?.id)).toEqual([
      patientResourceId(wang.id),
      patientResourceId(zhao.id),
    ]);
  });

  it('searches a patient’s observations by day and code, with the figures of the days', async () => {
    const id = patientResourceId(wang.id);
    // Repeated `date` parameters all have to hold, so `ge` and `le` of the same day leave just
    // that day.
    const may5 = await fhir(`/fhir/Observation?patient=${id}&date=ge2024-05-05&date=le2024-05-05`);
    const found = observations(may5.body);
    expect(new Set(found.map(dayOf))).toEqual(new Set(['2024-05-05']));
    const value = (code: string) =>
      found.find((o) => o.code.coding?.[0]?.code === code)?.valueQuantity?.value;
    // A missing estimate becomes 0 and fails the next check instead of turning the sum below into
    // NaN.
    const estimate = value('insensible-loss-estimate') ?? 0;
    expect(estimate).toBeGreaterThan(0);
    // On 5 May urine is the only output, so urine and total output are both 500, and the balance
    // is 900 - 500 less the estimate, that is 400 less the estimate.
    expect([value('9108-2'), value('9192-6'), value('9262-7'), value('net-intake-output')]).toEqual(
      [900, 500, 500, 900 - 500 - estimate],
    );
    expect(may5.body.total).toBe(found.length);
    expect(
      found.every((o) => o.status === 'final' && o.subject?.reference === `Patient/${id}`),
    ).toBe(true);
    // The balance must point to the intake, total output and estimate in the same Bundle, in the
    // order they appear there. Urine is left out, being already part of the total output.
    const balance = found.find((o) => o.code.coding?.[0]?.code === 'net-intake-output');
    expect(balance?.derivedFrom?.map((r) => r.reference)).toEqual(
      found
        .filter((o) =>
          ['9108-2', '9262-7', 'insensible-loss-estimate'].includes(o.code.coding?.[0]?.code ?? ''),
        )
        .map((o) => `Observation/${o.id}`),
    );

    // Uses the other accepted forms, `Patient/<id>` and `system|code`, and no date, so all the
    // days come back.
    const intake = await fhir(
      `/fhir/Observation?patient=Patient/${id}&code=http://loinc.org|9108-2`,
    );
    expect(
      observations(intake.body).map((o) => [dayOf(o), o.valueQuantity?.value, o.status]),
    ).toEqual([
      ['2024-05-04', 700, 'final'],
      ['2024-05-05', 900, 'final'],
      ['2024-05-06', 300, 'preliminary'],
    ]);
    // The highest id is the row of the request just made, because the tests of a file run one
    // after another.
    const audit = await t.db
      .selectFrom('api_client_read')
      .select('detail')
      .where('shown', '=', 'Observation')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(audit?.detail).toBe('2024-05-04..2024-05-06');
  });

  it('pages a long answer with links, the total kept, the page size bounded', async () => {
    const id = patientResourceId(wang.id);
    const first = await fhir(`/fhir/Observation?patient=${id}&_count=4`);
    const total = first.body.total ?? 0;
    // More than 8 matches means at least three pages of 4, so the second page has neighbours on
    // both sides.
    expect(total).toBeGreaterThan(8);
    expect(observations(first.body)).toHaveLength(4);
    const next = first.body.link?.find((l) => l.relation === 'next')?.url ?? '';
    expect(next).toContain('_offset=4');
    // Links are absolute, but the injected request needs only the path and query.
    const second = await fhir(next.replace('http://localhost:80', ''));
    expect(second.body.total).toBe(total);
    expect(observations(second.body).map((o) => o.id)).not.toContain(
      observations(first.body)[0]?.id,
    );
    expect(second.body.link?.find((l) => l.relation === 'previous')?.url).toContain('_offset=0');
    const all = [];
    // Walks through all the pages. As many different ids as the total means that no Observation is
    // repeated or skipped between pages.
    for (let offset = 0; offset < total; offset += 4) {
      all.push(
        ...observations(
          (await fhir(`/fhir/Observation?patient=${id}&_count=4&_offset=${offset}`)).body,
        ),
      );
    }
    expect(new Set(all.map((o) => o.id)).size).toBe(total);
    const huge = await fhir(`/fhir/Observation?patient=${id}&_count=100000`);
    // The first link is `self`, which shows the page size really used: 100000 was cut down to 200.
    expect(huge.body.link?.[0]?.url).toContain('_count=200');
  });

  it('sees a patient who left only for the days of the stay', async () => {
    const res = await fhir(`/fhir/Observation?patient=${patientResourceId(zhao.id)}`);
    // The exact list also shows that the one intake entry gives a single Observation and no
    // balance.
    expect(observations(res.body).map(dayOf)).toEqual(['2024-05-04']);
  });
});

describe('what the API refuses, each with an OperationOutcome', () => {
  // Addresses that need a patient's id are functions, and the shared token is written as
  // `undefined`, because this table is built before `beforeAll` has run. Another ward's patient
  // and an id nobody has expect the same 403, so the answer does not tell which ids exist.
  it.each([
    ['no token', '/fhir/Patient', null, 401, 'login'],
    ['an unknown token', '/fhir/Patient', 'lnv_not-a-token', 401, 'login'],
    [
      'another ward’s patient',
      () => `/fhir/Patient/${patientResourceId(surgical.id)}`,
      undefined,
      403,
      'forbidden',
    ],
    [
      'an id no patient has',
      '/fhir/Patient/5d0f3c8e-9b2a-4f6c-8e1d-7a3b2c4f6e8a',
      undefined,
      403,
      'forbidden',
    ],
    [
      'another ward’s observations',
      () => `/fhir/Observation?patient=${patientResourceId(surgical.id)}`,
      undefined,
      403,
      'forbidden',
    ],
    ['a search without a patient', '/fhir/Observation', undefined, 400, 'invalid'],
    [
      'a date with a time',
      () => `/fhir/Observation?patient=${patientResourceId(wang.id)}&date=ge2024-05-05T08:00`,
      undefined,
      400,
      'invalid',
    ],
    ['a page size that is no number', '/fhir/Patient?_count=ten', undefined, 400, 'invalid'],
    ['XML', '/fhir/Patient?_format=xml', undefined, 406, 'not-supported'],
    ['a resource type it does not hold', '/fhir/Encounter', undefined, 404, 'not-found'],
  ])('%s', async (_case, url, token, statusCode, code) => {
    const res = await fhir(
      typeof url === 'function' ? url() : url,
      token === undefined ? client.token : token,
    );
    expect([res.statusCode, res.body.resourceType, res.body.issue?.[0]?.code]).toEqual([
      statusCode,
      'OperationOutcome',
      code,
    ]);
    if (statusCode === 401) expect(res.headers['www-authenticate']).toMatch(/^Bearer /);
  });

  it('refuses writes', async () => {
    const res = await fhir('/fhir/Patient', client.token, { method: 'POST' });
    expect([res.statusCode, res.body.issue?.[0]?.code]).toEqual([405, 'not-supported']);
  });

  it('ends a removed client’s access at once', async () => {
    // A client of its own, so that removing it leaves the shared one working for other tests.
    const other = await addApiClient(t.db, cardio, '临时接口', '2024-05-01 08:00:00');
    expect((await fhir('/fhir/Patient', other.token)).statusCode).toBe(200);
    await removeApiClient(t.db, other.id);
    // The same token worked a moment ago, so the client has to be looked up again at every
    // request.
    expect((await fhir('/fhir/Patient', other.token)).statusCode).toBe(401);
  });

  it('counts a client’s requests against the limit, also from several addresses', async () => {
    // A separate application, since a limit of 3 a minute would stop the other tests.
    const limited = await startTestApp({
      clock: testClock('2024-05-06T04:00:00Z'),
      env: { RATE_LIMIT_PER_MINUTE: '3' },
    });
    try {
      const ward = await addTestWard(limited.db, '限流医院', '病区');
      const own = await addApiClient(limited.db, ward, '接口', '2024-05-01 08:00:00');
      const answers = [];
      // Each address sends one request and stays far below the limit, so the 429 on the fourth can
      // only come from the client's own count.
      for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4']) {
        answers.push(
          (await fhir('/fhir/Patient', own.token, { app: limited, remoteAddress: address }))
            .statusCode,
        );
      }
      expect(answers).toEqual([200, 200, 200, 429]);
      // One address over the limit is refused before any token is read, in the same form.
      const byAddress = [];
      // The address is a new one and no token is sent, so only the count by address can refuse
      // here.
      for (let i = 0; i < 4; i += 1) {
        byAddress.push(
          await fhir('/fhir/metadata', null, { app: limited, remoteAddress: '10.2.0.1' }),
        );
      }
      expect(byAddress.map((r) => [r.statusCode, r.body.resourceType])).toEqual([
        [200, 'CapabilityStatement'],
        [200, 'CapabilityStatement'],
        [200, 'CapabilityStatement'],
        [429, 'OperationOutcome'],
      ]);
      expect(byAddress[3]?.body.issue?.[0]?.code).toBe('throttled');
    } finally {
      // Closes the second application even when an expectation above has failed.
      await limited.close();
    }
  });
});
