/*
 * Fills a ward with 30 patients through the database, fetches handover PDFs over HTTP and compares
 * their text with known inputs and with the history answer. The outer beforeAll builds the ward
 * once, and the tests after it read that shared state without adding records. What a patient gets
 * follows from the bed number: multiples of 3 gain enough weight for an alarm, multiples of 4 have
 * an intake limit. The compact sheet is fetched once and its pages are shared by the tests of its
 * group, while the patient's own sheet is fetched separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testClock, type TestApp } from '../../test/harness';
import { readPdf } from '../../test/pdf-reader';
import { addGroup, addWeight } from '../ledger/records.fixture';
import { setFluidLimit } from '../care/fluid-limits';
import { syncWeightAlarms } from '../care/weight-alarms';
import type { Account } from '../db/types';
import { addTestStay, addTestWard, assignTestNurse } from '../db/repositories/wards.fixture';

/**
 * The ward's handover sheet of a full ward, read back with PDF.js as a reader would: a few
 * patients to a page, each with the figures the app shows them.
 */

let t: TestApp;
let nurse: { account: Account; token: string };
/**
 * Filled in bed order, so patients[i] lies in bed i + 1; the tests rely on this when they turn an
 * index into a bed.
 */
const patients: { account: Account; token: string }[] = [];
const DAY = '2024-05-05';
const BEDS = 30;

const get = (url: string, token: string) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
/**
 * A group of one item whose water equals its amount, so its full amount counts as intake or
 * output.
 */
const entry = (item: string, ml: number) => [{ item, amount: ml, water: ml }];

beforeAll(async () => {
  t = await startTestApp({ clock: testClock('2024-05-06T04:00:00Z') }); // 12:00 in Shanghai
  const ward = await addTestWard(t.db, '测试市第一人民医院', '心内科');
  nurse = await t.createAccount({ is_nurse: 1 }, 'page');
  await assignTestNurse(t.db, ward, nurse.account.id);
  for (let bed = 1; bed <= BEDS; bed += 1) {
    const made = await t.createAccount({
      lastname: `患者${bed}`,
      bedno: String(bed),
      this_kg: '1',
      past_kg: '2',
      time_top: '07:00',
      time_2: '12:00',
      time_3: '18:00',
      height: '165',
      gender: bed % 2 === 0 ? '1' : '0',
      birthday: '1960-03-01',
    });
    patients.push(made);
    const id = made.account.id;
    await addTestStay(t.db, id, ward, '2024-05-01 08:00:00');
    await addWeight(t.db, id, { at: '2024-05-03 07:30:00', gross: 60 + bed / 10, clothing: 1 });
    // Every third patient gained 1.5 kg in two days: an alarm.
    const gain = bed % 3 === 0 ? 1.5 : 0.2;
    // Clothing is 1 kg both times, so the net change equals the gain. Bed 3 goes from 60.3 to 61.8
    // kg gross, 59.3 to 60.8 net, which is the +1.50 kg expected below.
    await addWeight(t.db, id, { at: `${DAY} 07:30:00`, gross: 60 + bed / 10 + gain, clothing: 1 });
    await addGroup(t.db, id, {
      at: `${DAY} 08:00:00`,
      direction: 1,
      entries: entry('水', 300 + bed),
    });
    await addGroup(t.db, id, { at: `${DAY} 14:00:00`, direction: 2, entries: entry('尿液', 400) });
    // At 02:00 on the next calendar day, but before the 07:00 day start, so it belongs to DAY and
    // to its 18:00-07:00 segment. Bed 1 thus takes in 301 + 100 = 401 ml.
    await addGroup(t.db, id, {
      at: '2024-05-06 02:00:00',
      direction: 1,
      entries: entry('输液', 100),
    });
    if (bed % 4 === 0) {
      await setFluidLimit(
        t.db,
        made.account,
        'ward',
        1000,
        '2024-05-02 08:00:00',
        nurse.account.id,
      );
    }
    // Runs after both weighings are stored, since the alarm depends on the change between them.
    await syncWeightAlarms(t.db, made.account, DAY, `${DAY} 08:00:00`);
  }
  // Patient 3 acknowledged the alarm in the app.
  const [alarm] = await t.db
    .selectFrom('weight_alarm')
    .select('id')
    .where('account_id', '=', patients[2]?.account.id ?? 0)
    .execute();
  // The clock goes back to 09:15 on 5 May in Shanghai for the acknowledgement, because the sheet
  // prints that time. It is set to noon on 6 May again afterwards, when the day is complete.
  t.clock.set('2024-05-05T01:15:00Z');
  const ack = await t.post(
    'alarm_ack',
    { uid: patients[2]?.account.id ?? 0, aid: alarm?.id ?? 0 },
    patients[2]?.token,
  );
  expect(ack.json).toEqual({ status: 1 });
  t.clock.set('2024-05-06T04:00:00Z');
});
afterAll(async () => {
  await t.close();
});

/** A day's figures as the patient's own history lists them. */
async function historyDay(who: { account: Account; token: string }) {
  const res = await t.post(
    'history',
    { uid: who.account.id, page: 1, startime: DAY, endtime: DAY, time_node: '' },
    who.token,
  );
  const [listed] = res.json.data as { input_sum_ml: string; output_sum_ml: string }[];
  // With an empty list these become NaN, which then fails the comparison with the sheet instead of
  // passing as zero.
  return { intake: Number(listed?.input_sum_ml), output: Number(listed?.output_sum_ml) };
}

describe('the ward’s compact handover sheet', () => {
  let pages: string[][];
  beforeAll(async () => {
    const res = await get(`/hospital/api/handover?day=${DAY}`, nurse.token);
    expect(res.statusCode).toBe(200);
    pages = (await readPdf(res.rawPayload)).pages;
    // When the variable holds a path, the PDF is also written there, so it can be opened and
    // looked at.
    if (process.env.I27_PDF)
      (await import('node:fs')).writeFileSync(process.env.I27_PDF, res.rawPayload);
  });
  const blockLines = (bed: number) => {
    const lines = pages.flat();
    // The anchors around the heading keep bed 1 from matching inside "11床 患者11". The block runs to
    // the next heading, or to the end of the text for the last patient.
    const start = lines.findIndex((l) => new RegExp(`(^|\\| )${bed}床 患者${bed}( |$)`).test(l));
    const next = lines.findIndex((l, i) => i > start && /\d+床 患者\d+/.test(l));
    return lines.slice(start, next < 0 ? undefined : next);
  };

  it('puts 30 patients on at most 4 A4 pages, at least 8 to a full page', () => {
    expect(pages.length).toBeLessThanOrEqual(4);
    const perPage = pages.map((p) => p.filter((l) => /\d+床 患者\d+/.test(l)).length);
    // The sum over the pages catches a patient left out or printed twice; the last page is exempt
    // from the minimum below because it holds the remainder.
    expect(perPage.reduce((a, b) => a + b, 0)).toBe(BEDS);
    for (const count of perPage.slice(0, -1)) expect(count).toBeGreaterThanOrEqual(8);
  });

  it('lists the patients with an alarm first, saying whether each acknowledged it', () => {
    const order = pages
      .flat()
      .flatMap((l) => /(\d+)床 患者/.exec(l)?.[1] ?? [])
      .map(Number);
    // A third of 30 beds is 10: beds 3, 6, … 30. The order among them is not checked.
    const alarmed = order.slice(0, BEDS / 3);
    expect(alarmed.every((bed) => bed % 3 === 0)).toBe(true);
    expect(blockLines(3)).toContain(
      '▲ 2日内净体重变化 +1.50 kg，已达预警值 1 kg，患者已确认（05-05 09:15）',
    );
    expect(blockLines(6)).toContain('▲ 2日内净体重变化 +1.50 kg，已达预警值 1 kg，患者未确认');
    expect(blockLines(1).join('\n')).not.toContain('预警');
  });

  it('gives every patient’s segments, totals and balance as the app shows them', async () => {
    for (const [i, who] of patients.entries()) {
      const bed = i + 1;
      const shown = await historyDay(who);
      const lines = blockLines(bed);
      // The bed number is part of the comparison so that a failure names it. Subtracting the 400
      // ml of recorded urine from the output leaves the insensible loss estimate. For bed 4 the
      // intake is 304 + 100 = 404 ml, so 596 ml of the limit remain. The negative-balance label is
      // fixed, so output must exceed intake even for bed 30 with its 430 ml.
      expect([bed, lines]).toEqual([
        bed,
        expect.arrayContaining([
          '时段 | 07:00-12:00 | 12:00-18:00 | 18:00-07:00 | 全天',
          `入量(ml) | ${300 + bed} | 未记录 | 100 | ${shown.intake}`,
          `出量(ml) | 未记录 | 400 | 未记录 | ${shown.output}`,
          expect.stringContaining(
            `出入差 ${shown.intake - shown.output} ml (体液负平衡) | 入量限制 ${
              bed % 4 === 0 ? `1000 ml，剩余 ${1000 - shown.intake} ml` : '未设置'
            } | 出量含隐性失水估算 ${shown.output - 400} ml`,
          ) as string,
        ]),
      ]);
    }
  });

  it('uses one word for what was not recorded, in the table and the legend', () => {
    const text = pages.flat().join('\n');
    expect(text).toContain('“未记录”：患者当日未录入该项');
    expect(text).not.toContain('—');
  });
});

describe('a patient’s own sheet', () => {
  it('names the ward the patient lay in, whatever the profile says', async () => {
    const who = patients[0];
    if (!who) throw new Error('no patient');
    const res = await t.app.inject({
      method: 'GET',
      url: `/app/app_data.php?action=handover&id=${String(who.account.id)}&day=${DAY}`,
      headers: { authorization: `Bearer ${who.token}` },
    });
    expect(res.statusCode).toBe(200);
    const lines = (await readPdf(res.rawPayload)).pages.flat();
    // The ward name comes from the stay added during setup; the account was created without naming
    // a ward.
    expect(lines).toContainEqual(expect.stringMatching(/^测试市第一人民医院 心内科 \| 打印时间/));
    expect(lines).toContain('次日 02:00 摄入 输液 100ml，含水100ml');
  });
});
