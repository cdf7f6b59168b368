/**
 * Generates a SQLite database of N patients × D days of fluid records for the recording
 * benchmark: the real schema (migrations and seed), then for each patient and day a ward-like
 * record: one weighing, six intake saves of one or two entries and four output saves of one
 * (13 entries, 10 groups a day), ending with the current statistical day. The first time point
 * differs between patients (midnight, 06:00, 07:00), so day bounds fall at different times.
 *
 * `ensureRecordingDatabase` builds a file once and reads back its description on later runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { connectDatabase } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/setup/migrate';
import { seedAll } from '../server/src/db/seed';
import {
  addDays,
  ledgerDays,
  statisticalDayOf,
  wallClock,
  type GroupFact,
  type WeightFact,
} from '@limnova/core';
import { rowOfLedger } from '../server/src/db/repositories/day-ledger';

/** Entries of one patient's day; the generator keeps to it. */
export const ENTRIES_PER_DAY = 13;

/** An item the generated records and the load's uploads use. */
export interface BenchItem {
  id: number;
  name: string;
  referenceWeight: number;
  water: number;
}

/** What a generated database holds; kept beside it as JSON. */
export interface RecordingDatabase {
  file: string;
  patients: number;
  days: number;
  entries: number;
  groups: number;
  weights: number;
  /** The wall-clock time the records end at (generation time). */
  until: string;
  /** Account ids of the patients, in order. */
  firstAccountId: number;
  intakeItems: BenchItem[];
}

export interface RecordingDataOptions {
  file: string;
  patients: number;
  days: number;
  timeZone: string;
  log?: (line: string) => void;
}

const TIME_TOPS = ['', '06:00', '07:00'] as const;

/** A small deterministic generator, so two runs build the same data. */
function random(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const metaFile = (file: string) => `${file}.json`;

/** Hours (from the day's first time point, in hours after it) of a day's saves. */
const SAVES: { direction: 1 | 2; hour: number; entries: 1 | 2 }[] = [
  { direction: 1, hour: 1, entries: 2 },
  { direction: 2, hour: 2, entries: 1 },
  { direction: 1, hour: 3, entries: 1 },
  { direction: 1, hour: 5, entries: 2 },
  { direction: 2, hour: 6, entries: 1 },
  { direction: 1, hour: 8, entries: 1 },
  { direction: 2, hour: 10, entries: 1 },
  { direction: 1, hour: 11, entries: 2 },
  { direction: 1, hour: 14, entries: 1 },
  // After midnight when the day starts in the morning.
  { direction: 2, hour: 19, entries: 1 },
];

/** The wall-clock text `hours` hours and `minutes` after the first time point of `day`. */
function afterStart(day: string, timeTop: string, hours: number, minutes: number): string {
  const start = timeTop === '' ? 0 : Number(timeTop.slice(0, 2));
  const total = start + hours;
  const date = addDays(day, Math.floor(total / 24));
  return `${date} ${pad(total % 24)}:${pad(minutes)}:00`;
}

async function prepareSchema(file: string): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const f of [file, `${file}-wal`, `${file}-shm`, metaFile(file)])
    fs.rmSync(f, { force: true });
  const handle = connectDatabase(`sqlite:${file}`);
  await migrateToLatest(handle.db);
  await seedAll(handle.db);
  await handle.close();
}

/** Builds the database from scratch through raw prepared statements in large transactions. */
export async function generateRecordingDatabase(
  options: RecordingDataOptions,
): Promise<RecordingDatabase> {
  const log = options.log ?? ((line: string) => console.log(line));
  await prepareSchema(options.file);
  const sqlite = new SQLite(options.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('cache_size = -524288');

  const items = (direction: number): BenchItem[] =>
    (
      sqlite
        .prepare(
          `SELECT i.id, i.name, i.reference_weight, i.water FROM item i
           JOIN item_class c ON c.id = i.class_id
           WHERE c.owner_id IS NULL AND c.direction = ? ORDER BY i.id LIMIT 40`,
        )
        .all(direction) as { id: number; name: string; reference_weight: number; water: number }[]
    ).map((r) => ({
      id: r.id,
      name: r.name,
      referenceWeight: r.reference_weight,
      water: r.water,
    }));
  const intakeItems = items(1);
  const outputItems = items(2);
  if (intakeItems.length === 0 || outputItems.length === 0) throw new Error('no system items');

  const insertAccount = sqlite.prepare(
    `INSERT INTO account (phone, password_hash, lastname, gender, height, birthday, time_top,
       this_kg, past_kg, setup_done, created_at)
     VALUES (?, 'bench-no-password', ?, ?, ?, ?, ?, '1', '1.5', 1, ?)`,
  );
  const insertGroup = sqlite.prepare(
    `INSERT INTO log_group (account_id, direction, at, detail, sum_g, sum_ml, yxss, openyx, created_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, '1', ?, ?)`,
  );
  const insertEntry = sqlite.prepare(
    `INSERT INTO log_entry (group_id, account_id, direction, at, item_id, item_name, amount_g,
       water_ml, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertWeight = sqlite.prepare(
    `INSERT INTO weight_record (account_id, at, gross, clothing, net, remark, yxss, openyx, created_at, seq, day)
     VALUES (?, ?, ?, ?, ?, '', ?, '1', ?, ?, ?)`,
  );
  const insertDay = sqlite.prepare(
    `INSERT INTO day_ledger (account_id, day, intake_ml, output_ml, intake_count, output_count,
       seg1_in, seg1_out, seg2_in, seg2_out, seg3_in, seg3_out, insensible_ml, net_weight, last_seq)
     VALUES (@account_id, @day, @intake_ml, @output_ml, @intake_count, @output_count, @seg1_in,
       @seg1_out, @seg2_in, @seg2_out, @seg3_in, @seg3_out, @insensible_ml, @net_weight, @last_seq)`,
  );
  const setSaveSeq = sqlite.prepare('UPDATE account SET save_seq = ? WHERE id = ?');

  const until = wallClock(new Date(), options.timeZone);
  const counts = { entries: 0, groups: 0, weights: 0 };
  let firstAccountId = 0;

  const writePatient = (index: number): void => {
    const rnd = random(index + 1);
    const timeTop = TIME_TOPS[index % TIME_TOPS.length] ?? '';
    const lastDay = statisticalDayOf(until, timeTop);
    const firstDay = addDays(lastDay, -(options.days - 1));
    const gender = String(index % 2);
    const height = String(150 + Math.floor(rnd() * 40));
    const birthday = `19${50 + Math.floor(rnd() * 50)}-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 9)}`;
    const accountId = Number(
      insertAccount.run(
        String(13_100_000_000 + index),
        `患者${index + 1}`,
        gender,
        height,
        birthday,
        timeTop,
        `${firstDay} 07:00:00`,
      ).lastInsertRowid,
    );
    // The records in save order, for the day figures the service keeps beside them.
    let seq = 0;
    const facts: { groups: GroupFact[]; weights: WeightFact[] } = { groups: [], weights: [] };
    if (index === 0) firstAccountId = accountId;
    let net = 50 + rnd() * 30;
    const yxss = String(600 + Math.floor(rnd() * 600));
    for (let d = 0; d < options.days; d += 1) {
      const day = addDays(firstDay, d);
      net += (rnd() - 0.5) * 0.8;
      const weighed = afterStart(day, timeTop, 0, 10 + Math.floor(rnd() * 40));
      if (weighed <= until) {
        const clothing = 1 + Math.round(rnd() * 10) / 10;
        seq += 1;
        const kept = Math.round(net * 100) / 100;
        insertWeight.run(
          accountId,
          weighed,
          Math.round((net + clothing) * 100) / 100,
          clothing,
          kept,
          yxss,
          weighed,
          seq,
          statisticalDayOf(weighed, timeTop),
        );
        facts.weights.push({ at: weighed, net: kept, seq, openyx: '1' });
        counts.weights += 1;
      }
      for (const save of SAVES) {
        const at = afterStart(day, timeTop, save.hour, Math.floor(rnd() * 60));
        if (at > until) continue;
        const list = save.direction === 1 ? intakeItems : outputItems;
        const entries = Array.from({ length: save.entries }, () => {
          const item = list[Math.floor(rnd() * list.length)] as BenchItem;
          const amount = 50 + Math.floor(rnd() * 300);
          return { item, amount, water: Math.trunc(amount * (item.water / item.referenceWeight)) };
        });
        const detail = entries.map((e) => `${e.item.id},${e.amount},${e.water}.00\``).join('');
        const sumG = entries.reduce((s, e) => s + e.amount, 0);
        const sumMl = entries.reduce((s, e) => s + e.water, 0);
        seq += 1;
        const groupId = Number(
          insertGroup.run(accountId, save.direction, at, detail, sumG, sumMl, yxss, at, seq)
            .lastInsertRowid,
        );
        facts.groups.push({ at, direction: save.direction, waterMl: sumMl, seq, openyx: '1' });
        entries.forEach((e, position) => {
          insertEntry.run(
            groupId,
            accountId,
            save.direction,
            at,
            e.item.id,
            e.item.name,
            e.amount,
            e.water,
            position,
          );
        });
        counts.groups += 1;
        counts.entries += entries.length;
      }
    }
    const context = {
      timeTop,
      points: { first: timeTop, second: '', third: '' },
      profile: { height, gender, birthday },
    };
    for (const day of ledgerDays(facts, firstDay, lastDay, context, null)) {
      insertDay.run(rowOfLedger(accountId, day));
    }
    setSaveSeq.run(seq, accountId);
  };

  const started = Date.now();
  const batch = 100;
  for (let p = 0; p < options.patients; p += batch) {
    sqlite.transaction(() => {
      for (let i = p; i < Math.min(options.patients, p + batch); i += 1) writePatient(i);
    })();
    if ((p / batch) % 10 === 0) {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      log(
        `  ${Math.min(options.patients, p + batch)}/${options.patients} patients, ${counts.entries} entries, ${seconds} s`,
      );
    }
  }
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.exec('ANALYZE');
  sqlite.close();

  const description: RecordingDatabase = {
    file: options.file,
    patients: options.patients,
    days: options.days,
    ...counts,
    until,
    firstAccountId,
    intakeItems,
  };
  fs.writeFileSync(metaFile(options.file), JSON.stringify(description));
  log(`  generated in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return description;
}

/** The database described beside `file`, generated when it is missing or of another size. */
export async function ensureRecordingDatabase(
  options: RecordingDataOptions,
): Promise<RecordingDatabase> {
  let description: RecordingDatabase | undefined;
  try {
    description = JSON.parse(fs.readFileSync(metaFile(options.file), 'utf8')) as RecordingDatabase;
  } catch {
    // No usable description: build the file.
  }
  if (
    !description ||
    !fs.existsSync(options.file) ||
    description.patients !== options.patients ||
    description.days !== options.days
  ) {
    return generateRecordingDatabase(options);
  }
  // A file made by an older version gets the schema of this one, as a server's would.
  const handle = connectDatabase(`sqlite:${options.file}`);
  const applied = await migrateToLatest(handle.db);
  await handle.close();
  if (applied.length > 0) (options.log ?? console.log)(`  migrated: ${applied.join(', ')}`);
  return description;
}
