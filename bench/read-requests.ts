/**
 * What the read-path benchmark and its profiler read and write: the generated year-long
 * databases (made afresh when their records do not end today, since the shipped server runs on
 * the real clock), working copies of them that the runs may change, sessions of patients spread
 * over them, a ward with its nurse, the requests of each read, and the saves of the record
 * screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { addDays, entryWater, statisticalDayOf, wallClock, waterRatio } from '@limnova/core';
import { openSession } from '../server/src/auth/sessions';
import { connectDatabase } from '../server/src/db/connect';
import { addHospital, addWard, assignNurse, joinWard } from '../server/src/db/repositories/wards';
import {
  form,
  historyForm,
  indexQueryForm,
  openSessions,
  type LoadRequest,
  type Patient,
} from './load';
import type * as RecordingData from './recording-data';
import type { BenchItem, RecordingDatabase } from './recording-data';

const YEAR = 365;
export const TIME_ZONE = 'Asia/Shanghai';
export const ENDPOINT = '/app/app_data.php';
/** Patients with a session in the warm runs. */
export const SAMPLE = 200;

/** The generator of a checkout: its own bench/recording-data.ts. */
export async function generatorOf(checkout: string): Promise<typeof RecordingData> {
  return (await import(
    pathToFileURL(path.resolve(checkout, 'bench', 'recording-data.ts')).href
  )) as typeof RecordingData;
}

const today = () => wallClock(new Date(), TIME_ZONE).slice(0, 10);

/**
 * The database of about `entries` entries, patients with a year of records each, made by the
 * generator given (this checkout's unless said), and made again when its records end before
 * today: the shipped server's day is the real one.
 */
export async function yearDatabase(
  dir: string,
  entries: number,
  generator?: typeof RecordingData,
): Promise<RecordingDatabase> {
  const own = generator ?? (await import('./recording-data'));
  const patients = Math.max(1, Math.ceil(entries / (own.ENTRIES_PER_DAY * YEAR)));
  const options = {
    file: path.join(dir, `statistics-${patients}x${YEAR}.db`),
    patients,
    days: YEAR,
    timeZone: TIME_ZONE,
  };
  let data = await own.ensureRecordingDatabase(options);
  if (data.until.slice(0, 10) !== today()) data = await own.generateRecordingDatabase(options);
  console.log(
    `  ${data.file}: ${data.entries} entries, ${data.groups} saves, ${data.weights} weights, ` +
      `${data.patients} patients × ${data.days} days, up to ${data.until}`,
  );
  return data;
}

/** A copy of a generated database for one run to change; the generated file stays as it is. */
export function workingCopy(data: RecordingDatabase, file: string): RecordingDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  fs.copyFileSync(data.file, file);
  return { ...data, file };
}

/** The account ids of a database's patients, in order. */
export function patientIds(data: RecordingDatabase): number[] {
  return Array.from({ length: data.patients }, (_, i) => data.firstAccountId + i);
}

/**
 * Sessions of up to `count` patients spread over the whole file (all of them by default), in the
 * file itself or in the database `database` that holds a copy of it.
 */
export function sampleSessions(
  data: RecordingDatabase,
  count = data.patients,
  database = data.file,
): Promise<Patient[]> {
  // Spread out, so the runs do not sit in one corner of the cache.
  const step = Math.max(1, Math.floor(data.patients / count));
  const ids = patientIds(data)
    .filter((_, i) => i % step === 0)
    .slice(0, count);
  return openSessions(database, ids);
}

/** A ward of the database's patients `patients` and its nurse's session. */
export interface BenchWard {
  wardId: number;
  nurse: Patient;
  patients: number;
}

/**
 * Sets up, in the file itself (before a server runs on it), a hospital with one ward that the
 * patients `ids` have lain in for a month, and a nurse of it: the account `nurseId`.
 */
export async function setUpWard(
  file: string,
  ids: readonly number[],
  nurseId: number,
): Promise<BenchWard> {
  const handle = connectDatabase(`sqlite:${file}`);
  const now = wallClock(new Date(), TIME_ZONE);
  const joined = `${addDays(now.slice(0, 10), -30)} 08:00:00`;
  const hospitalId = await addHospital(handle.db, { name: '基准医院', city: '上海市' }, now);
  const wardId = await addWard(handle.db, hospitalId, '心内科', now);
  await handle.db.updateTable('account').set({ is_nurse: 1 }).where('id', '=', nurseId).execute();
  await assignNurse(handle.db, wardId, nurseId, now);
  for (const id of ids) await joinWard(handle.db, id, wardId, joined);
  // The nurses' page signs in with a session of its own kind.
  const token = await openSession(handle.db, nurseId, Date.now(), 'page');
  await handle.close();
  return { wardId, nurse: { id: nurseId, token }, patients: ids.length };
}

/** The current minute of the wall clock, `daysBack` days ago. */
const minuteNow = (daysBack = 0) =>
  wallClock(new Date(Date.now() - daysBack * 24 * 3600 * 1000), TIME_ZONE).slice(0, 16);

/** The entries of a save, with the water the catalogue gives them. */
function entriesOf(items: readonly BenchItem[], count: number, n: number) {
  return Array.from({ length: count }, (_, i) => {
    const item = items[(n * 7 + i * 3) % items.length] as BenchItem;
    const amount = 50 + ((n + i * 37) % 250);
    return { item, amount, water: entryWater(amount, waterRatio(item)) };
  });
}

/** The record screen's save of `count` intake entries, made now, as the app sends it. */
export function intakeSave(
  id: number,
  items: readonly BenchItem[],
  count: number,
  n: number,
  key?: string,
  daysBack = 0,
): string {
  const entries = entriesOf(items, count, n);
  const time = minuteNow(daysBack);
  return form({
    action: 'information_upload',
    gweight_sum: '',
    rest_sum: '',
    weight_sum: 0,
    customer_id: id,
    index_time: '',
    yinxingshishui: '1200',
    openyx: '1',
    add_time_in: time,
    input_sum_g: entries.reduce((s, e) => s + e.amount, 0),
    input_sum_ml: entries.reduce((s, e) => s + e.water, 0),
    type: entries.map((e) => `${e.item.id},${e.amount},${e.water}.00\``).join(''),
    index: 2,
    add_time_out: time,
    output_sum_g: 0,
    output_sum_ml: 0,
    id,
    remark: '',
    yxss: '1200',
    type_do: '',
    type_c: 0,
    two_time: '',
    sessid: 'x',
    ...(key === undefined ? {} : { save_key: key }),
  });
}

/** The record screen's weigh-in (net `net` kg, 1.2 kg of clothing) as the app sends it. */
export function weighIn(id: number, net: number, key?: string): string {
  const clothing = 1.2;
  return form({
    action: 'information_upload',
    gweight_sum: (net + clothing).toFixed(1),
    rest_sum: clothing.toFixed(1),
    weight_sum: net.toFixed(1),
    customer_id: id,
    index_time: '',
    yinxingshishui: '1200',
    openyx: '1',
    add_time_in: '',
    input_sum_g: 0,
    input_sum_ml: 0,
    type: '',
    index: 1,
    add_time_out: '',
    output_sum_g: 0,
    output_sum_ml: 0,
    id,
    remark: '',
    yxss: '1200',
    type_do: '',
    type_c: 0,
    two_time: '',
    sessid: 'x',
    ...(key === undefined ? {} : { save_key: key }),
  });
}

/** A key of one save, as the app makes one for each: unique in the run. */
export const saveKey = (() => {
  const run = `${Date.now().toString(36)}${process.pid.toString(36)}`;
  let n = 0;
  return () => `bench-${run}-${(n += 1).toString(36)}`.padEnd(16, '0');
})();

/** Each patient's net weight of the day two days before their current one. */
export function twoDaysBefore(file: string, ids: readonly number[]): Map<number, number> {
  const sqlite = new SQLite(file, { readonly: true });
  const now = wallClock(new Date(), TIME_ZONE);
  const weights = new Map<number, number>();
  const timeTop = sqlite.prepare('SELECT time_top FROM account WHERE id = ?').pluck();
  const net = sqlite.prepare('SELECT net FROM weight_record WHERE account_id = ? AND day = ?');
  for (const id of ids) {
    const day = addDays(statisticalDayOf(now, String(timeTop.get(id) ?? '')), -2);
    const row = net.get(id, day) as { net: number } | undefined;
    if (row) weights.set(id, row.net);
  }
  sqlite.close();
  return weights;
}

/** The reads and saves of a database, each as one patient's request. */
export function readRequests(data: RecordingDatabase) {
  const lastDay = statisticalDayOf(data.until, '');
  // The last whole month before the records end.
  const lastMonth = addDays(`${lastDay.slice(0, 7)}-01`, -1).slice(0, 7);
  const firstMonth = addDays(lastDay, -(data.days - 1)).slice(0, 7);
  const post = (body: string): LoadRequest => ({ method: 'POST', path: ENDPOINT, body });
  const indexQuery = (id: number) => post(indexQueryForm(id));
  return {
    bare: (p: Patient): LoadRequest => ({ ...indexQuery(p.id), path: '/bare' }),
    // Another patient's id: the dispatcher parses, resolves the session and refuses (403), the
    // floor of every action with a session before it does any work of its own.
    floor: (p: Patient) => indexQuery(p.id + 1),
    index: (p: Patient) => indexQuery(p.id),
    month: (p: Patient) =>
      post(
        form({
          action: 'index_statistics',
          id: p.id,
          time: '07:00',
          type: 2,
          type_t: 1,
          time_top: addDays(lastDay, -6),
          time_bottom: lastDay,
          time_one: lastDay,
          time_two: lastMonth,
        }),
      ),
    history: (p: Patient) => post(historyForm(p.id)),
    export: (p: Patient): LoadRequest => ({
      method: 'GET',
      path: `${ENDPOINT}?action=export&quick=0&top=${firstMonth}&bottom=${lastDay.slice(0, 7)}&id=${p.id}&time=07:00`,
    }),
    /**
     * A save of one intake entry, made at the current minute (`n` varies the items), with a key
     * of its own as the app sends every save.
     */
    save: (p: Patient, n = 0, daysBack = 0) =>
      post(intakeSave(p.id, data.intakeItems, 1, n, saveKey(), daysBack)),
    saveThree: (p: Patient, n = 0, daysBack = 0) =>
      post(intakeSave(p.id, data.intakeItems, 3, n, saveKey(), daysBack)),
    weighIn: (p: Patient, net: number) => post(weighIn(p.id, net, saveKey())),
    /** The patient's own days of the whole year as a FHIR Bundle. */
    fhir: (p: Patient): LoadRequest => ({
      method: 'GET',
      path: `${ENDPOINT}?action=fhir&id=${String(p.id)}&from=&to=`,
    }),
    wardHandover: (): LoadRequest => ({
      method: 'GET',
      path: `/hospital/api/handover?day=${lastDay}`,
    }),
  };
}

/** The name of one read of `readRequests`. */
export type ReadKey = keyof ReturnType<typeof readRequests>;
