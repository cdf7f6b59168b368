/**
 * The hot reads of the read-path benchmark and its profiler: the generated year-long databases,
 * sessions of patients spread over them, the requests of each read, and the server started with
 * its clock at the moment the records end.
 */
import path from 'node:path';
import { addDays, statisticalDayOf, wallClock } from '@limnova/core';
import { startBenchServer, type BenchServer } from './bench-process';
import {
  form,
  historyForm,
  indexQueryForm,
  openSessions,
  type LoadRequest,
  type Patient,
} from './load';
import { ensureRecordingDatabase, ENTRIES_PER_DAY, type RecordingDatabase } from './recording-data';

const YEAR = 365;
const TIME_ZONE = 'Asia/Shanghai';
const ENDPOINT = '/app/app_data.php';
/** Patients with a session per run. */
export const SAMPLE = 200;

/** The database of about `entries` entries: patients with a year of records each. */
export async function yearDatabase(dir: string, entries: number): Promise<RecordingDatabase> {
  const patients = Math.max(1, Math.ceil(entries / (ENTRIES_PER_DAY * YEAR)));
  const data = await ensureRecordingDatabase({
    file: path.join(dir, `statistics-${patients}x${YEAR}.db`),
    patients,
    days: YEAR,
    timeZone: TIME_ZONE,
  });
  console.log(
    `  ${data.file}: ${data.entries} entries, ${data.groups} saves, ${data.weights} weights, ` +
      `${data.patients} patients × ${data.days} days, up to ${data.until}`,
  );
  return data;
}

/** Sessions of up to SAMPLE patients spread over the whole file. */
export function sampleSessions(data: RecordingDatabase): Promise<Patient[]> {
  // Spread out, so the runs do not sit in one corner of the cache.
  const step = Math.max(1, Math.floor(data.patients / SAMPLE));
  const ids: number[] = [];
  for (let i = 0; i < data.patients && ids.length < SAMPLE; i += step) {
    ids.push(data.firstAccountId + i);
  }
  return openSessions(data.file, ids);
}

/** The instant a wall-clock text of the zone names. */
function instantOf(wall: string, timeZone: string): number {
  const guess = Date.parse(`${wall.replace(' ', 'T')}Z`);
  const shown = Date.parse(`${wallClock(new Date(guess), timeZone).replace(' ', 'T')}Z`);
  return guess - (shown - guess);
}

/**
 * Starts the benchmark server on the database with its clock at the moment the records end, so
 * that "today" is a recorded day however old the file.
 */
export function startAtRecordsEnd(
  data: RecordingDatabase,
  workers: number,
  nodeOptions: readonly string[] = [],
): Promise<BenchServer> {
  const offset = instantOf(data.until, TIME_ZONE) - Date.now();
  return startBenchServer(data.file, workers, offset, nodeOptions);
}

/** The reads of a database, each as one patient's request. */
export function readRequests(data: RecordingDatabase) {
  const lastDay = statisticalDayOf(data.until, '');
  // The last whole month before the records end.
  const lastMonth = addDays(`${lastDay.slice(0, 7)}-01`, -1).slice(0, 7);
  const firstMonth = addDays(lastDay, -(data.days - 1)).slice(0, 7);
  const post = (body: string): LoadRequest => ({ method: 'POST', path: ENDPOINT, body });
  const indexQuery = (id: number) => post(indexQueryForm(id));
  return {
    bare: (p: Patient): LoadRequest => ({ ...indexQuery(p.id), path: '/bare' }),
    // The same route inside the app: what its plugins and hooks cost before any action runs.
    empty: (p: Patient): LoadRequest => ({ ...indexQuery(p.id), path: '/bench/empty' }),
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
  };
}

/** The name of one read of `readRequests`. */
export type ReadKey = keyof ReturnType<typeof readRequests>;
