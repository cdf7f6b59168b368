/**
 * What the metrics and the load shedding cost each request on the action endpoint's own path,
 * measured on the calls that path makes: two clock readings, the action's label, one counter
 * and one histogram of the Prometheus client, and the shedding's question (the plugin's last
 * sample and the event-loop admission). Prints nanoseconds per request, the median of several
 * rounds of a million calls each.
 *
 *   npx tsx bench/request-hooks.ts [--rounds R]
 *
 * Not part of npm test.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { allActions } from '../server/src/actions/index';
import { connectDatabase } from '../server/src/db/connect';
import { registerLoadShedding } from '../server/src/http/load-shedding';
import { serviceMetrics } from '../server/src/http/metrics';
import { loadSettings } from '../server/src/settings';
import { median } from './load';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const rounds = Number(values.rounds);
const CALLS = 1_000_000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-hooks-'));
const database = connectDatabase(`sqlite:${path.join(dir, 'hooks.db')}`);
const metrics = serviceMetrics({ actions: allActions.map((a) => a.name), db: database.db });
const app = Fastify({ logger: false });
const shedding = await registerLoadShedding(
  app,
  loadSettings({ DATABASE_URL: `sqlite:${path.join(dir, 'hooks.db')}` }),
  (signal) => metrics.shed(signal),
);
await app.ready();
const names = ['index_query', 'history', 'index_statistics', 'information_upload', 'select_type'];
const statuses = [200, 200, 200, 403, 200];

/**
 * Nanoseconds per call of `work`, over CALLS calls made a thousand to a turn of the event loop,
 * as requests come: the loop's turns are what the shedding measures.
 */
async function time(work: (i: number) => void): Promise<number> {
  let spent = 0n;
  for (let i = 0; i < CALLS;) {
    const started = process.hrtime.bigint();
    for (const end = i + 1000; i < end; i += 1) work(i);
    spent += process.hrtime.bigint() - started;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return Number(spent) / CALLS;
}

const runs = {
  'metrics: clock, label, counter and histogram': (i: number) => {
    const started = performance.now();
    const action = metrics.actionLabel(names[i % 5]);
    metrics.answered(action, statuses[i % 5] as number, (performance.now() - started) / 1000);
  },
  'load shedding: the question asked': () => {
    if (shedding?.refuses()) throw new Error('an idle process turned a request away');
  },
  '(a loop that does nothing)': (i: number) => {
    if (i < 0) throw new Error('never');
  },
};

console.log(
  `request hooks, ns per request (median of ${String(rounds)} rounds of ${String(CALLS)}):`,
);
for (const [name, work] of Object.entries(runs)) {
  await time(work);
  const figures: number[] = [];
  for (let r = 0; r < rounds; r += 1) figures.push(await time(work));
  console.log(`  ${name.padEnd(48)} ${median(figures).toFixed(0).padStart(6)}`);
}
await app.close();
await database.close();
fs.rmSync(dir, { recursive: true, force: true });
