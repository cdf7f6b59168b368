/**
 * What compressing the service's JSON answers costs the server: the median time of the home's
 * and the history's answers, sent one at a time through the real app (no network), for a client
 * that accepts no compression, gzip, or Brotli, with the bytes each answer takes. Runs on the
 * small generated database of the recording benchmark (made here when it is missing).
 *
 *   npx tsx bench/compression.ts [--dir DIR] [--days D] [--requests N]
 *
 * Not part of npm test.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/src/app';
import { connectDatabase } from '../server/src/db/connect';
import { benchSettings } from './bench-settings';
import { form, openSessions } from './load';
import { ensureRecordingDatabase, ENTRIES_PER_DAY } from './recording-data';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.join(os.tmpdir(), 'limnova-bench') },
    days: { type: 'string', default: '120' },
    requests: { type: 'string', default: '400' },
  },
});
const days = Number(values.days);
const requests = Number(values.requests);
const patients = Math.max(1, Math.round(1e4 / (ENTRIES_PER_DAY * days)));
const file = path.join(values.dir, `recording-${patients}x${days}.db`);
const data = await ensureRecordingDatabase({ file, patients, days, timeZone: 'Asia/Shanghai' });

const scratch = path.join(os.tmpdir(), 'limnova-bench-compression');
const settings = benchSettings(file, scratch);
const database = connectDatabase(settings.databaseUrl);
const app = await buildApp({ settings, db: database.db, logger: false });
const [patient] = await openSessions(file, [data.firstAccountId]);
if (!patient) throw new Error('no patient in the database');

const answers = {
  index_query: form({ action: 'index_query', id: patient.id, type: '1', kg: '1.5', time: '' }),
  history: form({
    action: 'history',
    sessid: 'x',
    page: 1,
    startime: '',
    endtime: '',
    uid: patient.id,
    time_node: '',
  }),
};
console.log(
  `one request at a time, median of ${requests}, ${data.patients} patients × ${days} days`,
);
for (const [name, payload] of Object.entries(answers)) {
  let plainMs = 0;
  for (const accepted of [undefined, 'gzip, deflate', 'br, gzip, deflate']) {
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/app/app_data.php',
        payload,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${patient.token}`,
          ...(accepted ? { 'accept-encoding': accepted } : {}),
        },
      });
    for (let i = 0; i < 50; i += 1) await send();
    const times: number[] = [];
    let bytes = 0;
    let encoding = 'identity';
    for (let i = 0; i < requests; i += 1) {
      const start = performance.now();
      const answer = await send();
      times.push(performance.now() - start);
      bytes = answer.rawPayload.length;
      encoding = String(answer.headers['content-encoding'] ?? 'identity');
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? NaN;
    if (accepted === undefined) plainMs = median;
    const extra = accepted === undefined ? '' : `  (${(median - plainMs).toFixed(3)} ms more)`;
    console.log(
      `  ${name.padEnd(12)} accepts ${String(accepted ?? 'nothing').padEnd(18)} ${median.toFixed(3)} ms  ${String(bytes).padStart(6)} bytes ${encoding}${extra}`,
    );
  }
}
await app.close();
await database.close();
