/*
 * Starts one app on a test clock, writes wards, stays, weights and entries straight into its
 * database, and then drives the HTTP routes with injected requests. The expected figures follow
 * from the rows written in beforeAll, so changing a weight or a time there changes the
 * expectations of several tests. Access is checked twice over: by what the answer holds, and by
 * the rows that the request adds, or does not add, to `nurse_view`. The tests share the app, its
 * accounts and its clock, so one that moves the clock for itself has to mind those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, TEST_PASSWORD, testClock, type TestApp } from '../../test/harness';
import { addGroup, addWeight } from '../ledger/records.fixture';
import { unassignNurse } from '../db/repositories/wards';
import type { Account } from '../db/types';
import { addTestStay, addTestWard, assignTestNurse } from '../db/repositories/wards.fixture';

/**
 * The nurses' page as a nurse reaches it: sign-in, the ward's list, a patient's days and one day,
 * the join codes, sign-out and the handover from her app. It is longer than most: one pair of
 * wards with a patient in every state a nurse must tell apart (alarmed, quiet, gone, in the other
 * ward, never joined, closed) is set up once for all of it.
 */

let t: TestApp;
// The profile texts of a ward: they name it, but decide nothing.
const wardTexts = { hospital: '测试市第一人民医院', department: '心内科' };

/**
 * Both wards belong to the same hospital, so what separates their patients is the ward and not the
 * hospital.
 */
let cardio: number;
let renal: number;
let nurse: { account: Account; token: string };
/** The nurse's session of the app, beside her page's. */
let nurseApp: string;
let alarmed: Account;
let quiet: Account;
let former: Account;
let renalPatient: Account;
let notJoined: Account;
let closed: Account;

/**
 * The gross weight is the net plus 1 kg of clothing, so a test names the net it expects: 61.6 is
 * stored as 62.6 gross and 1 clothing.
 */
const weigh = (accountId: number, at: string, net: number) =>
  addWeight(t.db, accountId, { at, gross: net + 1, clothing: 1 });
/**
 * Direction 1 is intake and 2 is output. Amount and water are the same number, so the totals in ml
 * can be read straight from the calls.
 */
const record = (accountId: number, direction: 1 | 2, at: string, ml: number, item = '水') =>
  addGroup(t.db, accountId, { at, direction, entries: [{ item, amount: ml, water: ml }] });

const get = (url: string, token?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const post = (url: string, token?: string, payload: object = {}) =>
  t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const signIn = (phone: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/hospital/api/login', payload: { phone, password } });
/**
 * Keeps the order of the answer, so comparing with a list checks the sorting as well as who is in
 * it.
 */
const names = (res: { json(): { patients: { name: string }[] } }) =>
  res.json().patients.map((p) => p.name);
/**
 * Ordered by id, so that rows added by a request come last and `slice(before)` cuts out just
 * those.
 */
const views = () => t.db.selectFrom('nurse_view').selectAll().orderBy('id').execute();

beforeAll(async () => {
  t = await startTestApp({ clock: testClock('2024-05-06T04:00:00Z') }); // 12:00 in Shanghai
  cardio = await addTestWard(t.db, '测试市第一人民医院', '心内科');
  renal = await addTestWard(t.db, '测试市第一人民医院', '肾内科');
  // The second argument asks for a session of the page. The session made on the next line is one
  // of the app, and the tests need both kinds to show that one does not stand in for the other.
  nurse = await t.createAccount({ ...wardTexts, is_nurse: 1, lastname: '李护士' }, 'page');
  nurseApp = await t.session(nurse.account.id);
  // This assignment is what opens the cardiology ward to the nurse; there is none for the renal
  // ward.
  await assignTestNurse(t.db, cardio, nurse.account.id);

  // Gives a patient thresholds of 1 kg over 2 days and 2 kg over 3 days and a statistical day that
  // starts at 07:00; `over` is spread last and wins. `stay` is ward, joining time and leaving
  // time; without the last the patient still lies there, and without `stay` the patient belongs to
  // no ward.
  const patient = async (
    over: Record<string, string | number | null>,
    stay?: [number, string, string?],
  ) => {
    const { account } = await t.createAccount({
      this_kg: '1',
      past_kg: '2',
      time_top: '07:00',
      ...wardTexts,
      ...over,
    });
    if (stay) await addTestStay(t.db, account.id, stay[0], stay[1], stay[2] ?? null);
    return account;
  };
  // `time_2` splits this patient's day at 10:00, which gives the two segments expected when the
  // day is opened.
  alarmed = await patient({ lastname: '王五', bedno: '12', time_2: '10:00' }, [
    cardio,
    '2024-04-20 09:00:00',
  ]);
  // 170 cm, male, born 1989: an insensible loss is estimated once the day holds an entry.
  quiet = await patient(
    { lastname: '赵六', bedno: '3', height: '170', gender: '0', birthday: '1989-01-01' },
    [cardio, '2024-05-04 10:00:00'],
  );
  // A stay that has ended: 25 April to 2 May, both days included, makes the eight days the nurse
  // may still open.
  former = await patient({ lastname: '出院病人' }, [
    cardio,
    '2024-04-25 09:00:00',
    '2024-05-02 12:00:00',
  ]);
  renalPatient = await patient({ lastname: '肾内病人', department: '肾内科' }, [
    renal,
    '2024-04-20 09:00:00',
  ]);
  // Has the same hospital and department texts as the cardiology patients but no stay, so only the
  // missing stay can keep this patient hidden.
  notJoined = await patient({ lastname: '未加入' });
  // The stay is still open here, so the refusal has to come from the account being closed.
  closed = await patient({ lastname: '已注销', closed_at: 1 }, [cardio, '2024-04-20 09:00:00']);

  // 2-day change 61.6 − 60.5 = 1.1 ≥ 1: alarm; 3-day change 61.6 − 60 = 1.6 < 2: none.
  await weigh(alarmed.id, '2024-05-03 08:00:00', 60);
  await weigh(alarmed.id, '2024-05-04 08:00:00', 60.5);
  // Sets the alarm that puts this patient at the head of the list. The change falls on 6 May,
  // which the clock makes today.
  await weigh(alarmed.id, '2024-05-06 08:00:00', 61.6);
  await record(alarmed.id, 1, '2024-05-06 09:00:00', 800);
  await record(alarmed.id, 2, '2024-05-06 10:00:00', 500, '尿液');
  // Before 07:00: the previous statistical day.
  await record(alarmed.id, 1, '2024-05-06 06:30:00', 200);
  // Before the patient joined the ward: never shown.
  await weigh(quiet.id, '2024-05-03 08:00:00', 69);
  // Weighed at 08:00, two hours before joining at 10:00, yet expected to be shown: a stay counts
  // by whole statistical days, not by the hour.
  await weigh(quiet.id, '2024-05-04 08:00:00', 70);
  // 70.2 − 70 = 0.2 kg, below the threshold of 1 kg, so this patient stays without an alarm.
  await weigh(quiet.id, '2024-05-06 08:00:00', 70.2);
  await record(quiet.id, 1, '2024-05-06 09:00:00', 200);
  await record(former.id, 1, '2024-05-02 09:00:00', 300);
  // Recorded the day after the patient left. It gives 3 May something to show, so the refusal of
  // that day is not merely an empty day.
  await record(former.id, 1, '2024-05-03 09:00:00', 400);
});
afterAll(async () => {
  await t.close();
});

describe('nurses’ page', () => {
  it('signs in a nurse with phone and password and names her wards', async () => {
    const res = await signIn(nurse.account.phone, TEST_PASSWORD);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: 1,
      token: expect.any(String),
      nurse: {
        name: '李护士',
        wards: [{ id: cardio, name: '心内科', hospital: '测试市第一人民医院', city: '' }],
      },
    });
    expect((await get('/hospital/api/patients', res.json().token)).statusCode).toBe(200);
  });

  // The phones are functions because the accounts do not exist yet when the table is read. A wrong
  // password and an unknown phone must give the same answer, so that it does not tell whether a
  // number has an account; only a correct password leads to the message about not being a nurse.
  it.each([
    ['a wrong password', () => nurse.account.phone, 'wrong-password', 401, '手机号或密码错误'],
    ['an unknown phone', () => '13000000000', TEST_PASSWORD, 401, '手机号或密码错误'],
    ['a patient', () => alarmed.phone, TEST_PASSWORD, 403, '该账号不是护士账号，无法使用患者管理'],
  ])('refuses %s without opening a session', async (_case, phone, password, status, err) => {
    // Reads the token hashes of the account with this phone. Comparing the hashes, not their
    // number, would also notice a session that was replaced; for the unknown phone both reads are
    // empty.
    const sessions = () =>
      t.db
        .selectFrom('session')
        .innerJoin('account', 'account.id', 'session.account_id')
        .select('token_hash')
        .where('account.phone', '=', phone())
        .execute();
    const before = await sessions();
    const res = await signIn(phone(), password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: 0, err });
    expect(await sessions()).toEqual(before);
  });

  it('lists the patients lying in the nurse’s wards now, alarms first', async () => {
    const res = await get('/hospital/api/patients', nurse.token);
    // By bed number alone the order would be the reverse, bed 3 before bed 12, so this shows that
    // the alarm comes first.
    expect(names(res)).toEqual(['王五', '赵六']);
    const [first, second] = res.json().patients;
    // The intake is 800 and not 1000 because the 200 ml of 06:30 belong to the day before; 800 −
    // 500 gives the balance of 300. The 3-day change of 1.6 is reported although it raises no
    // alarm.
    expect(first).toEqual({
      id: alarmed.id,
      name: '王五',
      bedno: '12',
      wardId: cardio,
      lastAlarmDay: '2024-05-06',
      // The weights were written straight into the tables: no alarm was raised and kept.
      alarm: null,
      waitingAlarms: 0,
      today: {
        day: '2024-05-06',
        intakeMl: 800,
        outputMl: 500,
        outputRecorded: true,
        insensibleMl: null,
        balanceMl: 300,
        netWeight: 61.6,
        change2: 1.1,
        change3: 1.6,
        alarm2: true,
        alarm3: false,
        limitMl: null,
        limitPassed: false,
        alarms: [],
      },
    });
    // An intake with the estimate counted, but no output recorded: the page says so.
    expect(second).toMatchObject({
      lastAlarmDay: null,
      today: { intakeMl: 200, outputRecorded: false, change2: 0.2 },
    });
    // With no output recorded, the whole output is the estimate.
    expect(second.today.outputMl).toBe(second.today.insensibleMl);
    expect(second.today.insensibleMl).toBeGreaterThan(0);
  });

  it('lets no profile text decide what a nurse sees', async () => {
    // The nurse moves herself to the renal department in the app's profile…
    const moved = await t.post(
      'user_update_name',
      {
        phone: nurse.account.phone,
        lastname: '李护士',
        gender: '1',
        height: '',
        date_time: '',
        time_top: '',
        this_kg: '',
        past_kg: '',
        hospital: wardTexts.hospital,
        department: '肾内科',
      },
      nurseApp,
    );
    // Makes sure the profile was really changed; otherwise the unchanged list below would prove
    // nothing. The nurse keeps this department for the tests that follow.
    expect(moved.json.status).toBe(true);
    expect(names(await get('/hospital/api/patients', nurse.token))).toEqual(['王五', '赵六']);
    expect((await get(`/hospital/api/patients/${renalPatient.id}`, nurse.token)).statusCode).toBe(
      403,
    );
    // …and a nurse of no ward who writes the cardiology texts into hers sees nobody.
    const stranger = await t.createAccount({ ...wardTexts, is_nurse: 1 }, 'page');
    // A nurse without a ward is not refused: she gets an empty list, and a 403 only when she asks
    // for a patient by id.
    expect(names(await get('/hospital/api/patients', stranger.token))).toEqual([]);
    expect((await get(`/hospital/api/patients/${alarmed.id}`, stranger.token)).statusCode).toBe(
      403,
    );
  });

  it('writes a row of the audit for each patient the list shows, with the days it shows', async () => {
    // Requests the list once and returns only the audit rows that this request added, in the order
    // they were written.
    const shown = async () => {
      const before = (await views()).length;
      expect((await get('/hospital/api/patients', nurse.token)).statusCode).toBe(200);
      return (await views())
        .slice(before)
        .map((v) => [v.patient_id, v.ward_id, v.shown, v.detail, v.at]);
    };
    expect(await shown()).toEqual([
      [alarmed.id, cardio, 'list', '2024-05-06', '2024-05-06 12:00:00'],
      [quiet.id, cardio, 'list', '2024-05-06', '2024-05-06 12:00:00'],
    ]);
    // A day later the list shows each patient's new day, and the alarm's day beside it.
    t.clock.advance(24 * 3600_000);
    // On 7 May the latest alarm is still that of 6 May, so the first patient's row covers both
    // days; the second has no alarm and shows only the new day.
    try {
      expect(await shown()).toEqual([
        [alarmed.id, cardio, 'list', '2024-05-06..2024-05-07', '2024-05-07 12:00:00'],
        [quiet.id, cardio, 'list', '2024-05-07', '2024-05-07 12:00:00'],
      ]);
    } finally {
      // Put back even when an expectation fails, since later tests count on 6 May being today.
      t.clock.advance(-24 * 3600_000);
    }
  });

  it('opens one patient’s last 14 days and writes who saw what', async () => {
    const before = (await views()).length;
    const res = await get(`/hospital/api/patients/${alarmed.id}`, nurse.token);
    expect(res.statusCode).toBe(200);
    const { patient, days, stays } = res.json();
    expect(patient).toMatchObject({ id: alarmed.id, name: '王五', phone: alarmed.phone });
    expect(stays).toEqual([
      {
        ward: { id: cardio, name: '心内科', hospital: '测试市第一人民医院' },
        joined_at: '2024-04-20 09:00:00',
        left_at: null,
      },
    ]);
    expect(days).toHaveLength(14);
    // Newest first: 14 days counted back from 6 May end on 23 April, and the stay since 20 April
    // covers them all.
    expect(days[0].day).toBe('2024-05-06');
    expect(days[13].day).toBe('2024-04-23');
    // The 200 ml were drunk at 06:30 on 6 May, before the day's start at 07:00, so they appear
    // under 5 May. Nothing was weighed in that day.
    expect(days[1]).toMatchObject({ day: '2024-05-05', intakeMl: 200, netWeight: null });
    // The 2-day change looks back to 2 May, which has no weight; it stays null and does not fall
    // back on the weight of 3 May.
    expect(days[2]).toMatchObject({ day: '2024-05-04', netWeight: 60.5, change2: null });
    const rows = await views();
    // Opening a patient writes a single row for the whole range, not one for each day.
    expect(rows.slice(before)).toEqual([
      {
        id: expect.any(Number),
        nurse_id: nurse.account.id,
        nurse_phone: nurse.account.phone,
        patient_id: alarmed.id,
        ward_id: cardio,
        at: '2024-05-06 12:00:00',
        shown: 'days',
        detail: '2024-04-23..2024-05-06',
      },
    ]);
  });

  it('shows only the days a patient lay in the ward', async () => {
    // The stay began on 4 May, so the list has three days instead of being filled up to 14.
    const joined = await get(`/hospital/api/patients/${quiet.id}`, nurse.token);
    expect(joined.json().days.map((d: { day: string }) => d.day)).toEqual([
      '2024-05-06',
      '2024-05-05',
      '2024-05-04',
    ]);
    // The 2-day change of 5 May's weight against 3 May's is no figure of the stay…
    expect(joined.json().days[2]).toMatchObject({ netWeight: 70, change2: null });
    // …but today's compares with 4 May, a day of the stay.
    expect(joined.json().days[0]).toMatchObject({ change2: 0.2 });

    // A patient who left: not in the list, and the days of the stay only.
    const left = await get(`/hospital/api/patients/${former.id}`, nurse.token);
    const days = left.json().days.map((d: { day: string }) => d.day);
    expect(days[0]).toBe('2024-05-02');
    expect(days.at(-1)).toBe('2024-04-25');
    expect(days).toHaveLength(8);
    expect(left.json().days[0]).toMatchObject({ intakeMl: 300 });
    const day = (d: string) => get(`/hospital/api/patients/${former.id}/days/${d}`, nurse.token);
    expect((await day('2024-05-02')).statusCode).toBe(200);
    // One day past each end of the stay is refused, while its last day, 2 May, opens as a whole.
    expect((await day('2024-05-03')).statusCode).toBe(403);
    expect((await day('2024-04-24')).statusCode).toBe(403);
  });

  it('opens a day with its entries, segment totals, weighing and the counted estimate', async () => {
    const res = await get(`/hospital/api/patients/${alarmed.id}/days/2024-05-06`, nurse.token);
    expect(res.statusCode).toBe(200);
    // The entry at exactly 10:00 counts in the segment that starts then, not in the one that ends.
    // A segment without entries of a direction has null there, not 0. The gross weight of 62.6 is
    // the net 61.6 plus 1 for clothing.
    expect(res.json()).toEqual({
      status: 1,
      day: expect.objectContaining({ day: '2024-05-06', intakeMl: 800, outputMl: 500 }),
      segments: [
        { label: '07:00-10:00', intakeMl: 800, outputMl: null },
        { label: '10:00-07:00', intakeMl: null, outputMl: 500 },
      ],
      entries: [
        { time: '09:00', direction: 1, item: '水', amount: 800, unit: 'g', waterMl: 800 },
        { time: '10:00', direction: 2, item: '尿液', amount: 500, unit: 'g', waterMl: 500 },
      ],
      weighing: { time: '08:00', gross: 62.6, clothing: 1, net: 61.6 },
    });
    // The estimate appears in the day's figures only: the entries hold just the 200 ml that were
    // recorded.
    const estimated = await get(`/hospital/api/patients/${quiet.id}/days/2024-05-06`, nurse.token);
    expect(estimated.json()).toMatchObject({
      day: { intakeMl: 200, outputRecorded: false, insensibleMl: expect.any(Number) },
      segments: [],
      entries: [{ time: '09:00', direction: 1, waterMl: 200 }],
    });
    expect((await views()).at(-1)).toMatchObject({
      patient_id: quiet.id,
      shown: 'day',
      detail: '2024-05-06',
    });
  });

  // The refusals share one status and one message, so the nurse cannot tell a missing patient from
  // one she may not see. The last row is the counterpart: the stay has no end, and a day after
  // today is answered.
  it.each([
    ['a patient of another ward', () => `/hospital/api/patients/${renalPatient.id}`, 403],
    ['a patient who never joined', () => `/hospital/api/patients/${notJoined.id}`, 403],
    ['a closed account', () => `/hospital/api/patients/${closed.id}`, 403],
    ['the nurse herself', () => `/hospital/api/patients/${nurse.account.id}`, 403],
    ['an id that does not exist', () => '/hospital/api/patients/999999', 403],
    ['an id that is no number', () => '/hospital/api/patients/abc', 403],
    [
      'a day of another ward’s patient',
      () => `/hospital/api/patients/${renalPatient.id}/days/2024-05-06`,
      403,
    ],
    ['a day that is no date', () => `/hospital/api/patients/${alarmed.id}/days/2024-13-01`, 403],
    ['a day still to come', () => `/hospital/api/patients/${alarmed.id}/days/2024-05-07`, 200],
  ])('answers %s with %d', async (_case, url, status) => {
    const before = (await views()).length;
    const res = await get(url(), nurse.token);
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json()).toEqual({ status: 0, err: '无权查看该患者' });
      // A refused request shows nothing of a patient and must leave no audit row.
      expect(await views()).toHaveLength(before);
    }
  });

  it.each([
    ['the list', () => '/hospital/api/patients'],
    ['a patient', () => `/hospital/api/patients/${alarmed.id}`],
    ['a day', () => `/hospital/api/patients/${alarmed.id}/days/2024-05-06`],
  ])(
    'asks for a page session for %s, and refuses an app session and no nurse',
    async (_case, url) => {
      expect((await get(url())).statusCode).toBe(401);
      // The nurse's session of the app is not one of the page.
      expect((await get(url(), nurseApp)).json()).toEqual({ status: 0, err: '请先登录' });
      // This account has a page session but is no nurse, which gets it past the 401 and shows that
      // the nurse flag is checked separately.
      const { token } = await t.createAccount({ ...wardTexts }, 'page');
      const res = await get(url(), token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 0, err: '该账号不是护士账号，无法使用患者管理' });
    },
  );

  it('takes a ward’s patients from a nurse the moment she is taken off it', async () => {
    // A nurse of its own, because unassigning the shared one would take the ward from the
    // remaining tests.
    const relief = await t.createAccount({ is_nurse: 1 }, 'page');
    await assignTestNurse(t.db, cardio, relief.account.id);
    expect(names(await get('/hospital/api/patients', relief.token))).toEqual(['王五', '赵六']);
    await unassignNurse(t.db, relief.account.id, cardio);
    // The token is the same as before: the wards are looked up with each request, so no new
    // sign-in is needed for the change to count.
    expect(names(await get('/hospital/api/patients', relief.token))).toEqual([]);
    expect((await get(`/hospital/api/patients/${alarmed.id}`, relief.token)).statusCode).toBe(403);
  });

  it('shows a join code only for one of the nurse’s own wards', async () => {
    const res = await post(`/hospital/api/wards/${cardio}/join-code`, nurse.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: 1,
      ward: { id: cardio, name: '心内科', hospital: '测试市第一人民医院', city: '' },
      code: expect.stringMatching(/^\d{8}$/),
      expires_in_ms: 10 * 60 * 1000,
      qr: expect.stringMatching(/^data:image\/png;base64,/),
    });
    // The first ward exists but is not hers, the second is no number; both are refused alike.
    for (const url of [
      `/hospital/api/wards/${renal}/join-code`,
      '/hospital/api/wards/x/join-code',
    ]) {
      expect((await post(url, nurse.token)).statusCode).toBe(403);
    }
    expect((await post(`/hospital/api/wards/${cardio}/join-code`)).statusCode).toBe(401);
  });

  it('ends the session on sign-out', async () => {
    // Signs in afresh, so that signing out ends this session and leaves the shared `nurse.token`
    // usable.
    const token = (await signIn(nurse.account.phone, TEST_PASSWORD)).json().token;
    const out = await post('/hospital/api/logout', token);
    expect(out.json()).toEqual({ status: 1 });
    expect((await get('/hospital/api/patients', token)).statusCode).toBe(401);
  });
});

describe('the app’s handover to the nurses’ page', () => {
  // Sends no token: the code alone has to identify the nurse.
  const handover = (code: string) => post('/hospital/api/app-session', undefined, { code });

  it('trades a one-time code from the nurse’s app session for a page session, once', async () => {
    const asked = await t.post('nurse_page', {}, nurseApp);
    expect(asked.json).toEqual({ status: 1, code: expect.any(String) });
    const traded = await handover(asked.json.code);
    expect(traded.statusCode).toBe(200);
    expect(traded.json()).toMatchObject({ status: 1, nurse: { name: '李护士' } });
    expect(traded.json().token).not.toBe(nurseApp);
    // The page's session does not act as the app.
    expect((await t.post('nurse_page', {}, traded.json().token)).statusCode).toBe(401);
    expect(names(await get('/hospital/api/patients', traded.json().token))).toEqual([
      '王五',
      '赵六',
    ]);
    // The first trade used the code up, so the same code now fails although its time has not run
    // out.
    expect((await handover(asked.json.code)).statusCode).toBe(401);
  });

  it('refuses a code that ran out, a made-up one, and gives patients none', async () => {
    const code = (await t.post('nurse_page', {}, nurseApp)).json.code;
    // 61 seconds is past the life of the code. The clock is not set back, so a test added after
    // this one would start that much later.
    t.clock.advance(61_000);
    expect((await handover(code)).json()).toEqual({ status: 0, err: '登录已失效，请重新登录' });
    expect((await handover('made-up')).statusCode).toBe(401);
    // A request without a code is malformed and gets 400, unlike a code that is present but
    // unknown, which gets 401.
    expect((await post('/hospital/api/app-session', undefined, {})).statusCode).toBe(400);
    // Called without a session kind, this gives a token that the app's routes accept, so the
    // patient is turned away for not being a nurse and not for the session.
    const { token } = await t.createAccount();
    expect((await t.post('nurse_page', {}, token)).json).toEqual({
      status: 0,
      err: '该账号不是护士账号，无法使用患者管理',
    });
    expect((await t.post('nurse_page', {})).statusCode).toBe(401);
  });
});
