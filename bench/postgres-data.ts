/**
 * A PostgreSQL copy of a generated SQLite database, for the benchmarks that run on both engines:
 * a database of its own on the server of `serverUrl`, with the schema and seed the server would
 * make (migrations and seed) and the generated patients' rows copied over with their ids. Made
 * once a generated file and kept (a table `bench_source` names the file it was copied from);
 * later runs take a fresh copy of it with `CREATE DATABASE … TEMPLATE`, which PostgreSQL makes
 * from its files. The kept copies stay on the server for the next run (drop the databases named
 * `limnova_bench_source_…` to free them).
 */
import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { connectDatabase } from '../server/src/db/connect';
import { prepareDatabase } from '../server/src/setup/migrate';
import type { RecordingDatabase } from './recording-data';

/** The generated tables, in an order that keeps every foreign key satisfied. */
const TABLES = ['account', 'log_group', 'log_entry', 'weight_record', 'day_ledger'] as const;
const BATCH = 1000;

const urlOf = (serverUrl: string, database: string) => {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
};

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: urlOf(serverUrl, 'postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const source = (data: RecordingDatabase) => `${data.file} ${data.until}`;

async function copiedFrom(url: string): Promise<string | null> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const { rows } = await client.query<{ file: string }>('SELECT file FROM bench_source');
    return rows[0]?.file ?? null;
  } catch {
    return null;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Copies the generated rows of `data` into the prepared database `url`. */
async function copyRows(data: RecordingDatabase, url: string, log: (line: string) => void) {
  const sqlite = new SQLite(data.file, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The seed made the same catalogue in the same order; the generated rows name its ids.
    const items = (rows: { id: number; name: string }[]) =>
      rows.map((r) => `${r.id}:${r.name}`).join();
    const fromSqlite = sqlite.prepare('SELECT id, name FROM item ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
    const fromPostgres = (
      await client.query<{ id: number; name: string }>('SELECT id, name FROM item ORDER BY id')
    ).rows;
    if (items(fromSqlite) !== items(fromPostgres)) throw new Error('the seeded catalogues differ');
    for (const table of TABLES) {
      const columns = (
        sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
      ).map((c) => c.name);
      const select = sqlite.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw(true);
      let batch: unknown[][] = [];
      let copied = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch
          .map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
          .join(', ');
        await client.query(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`,
          batch.flat(),
        );
        copied += batch.length;
        batch = [];
      };
      await client.query('BEGIN');
      for (const row of select.iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length === BATCH) await flush();
      }
      await flush();
      await client.query('COMMIT');
      if (columns.includes('id')) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`,
        );
      }
      log(`  ${table}: ${copied} rows`);
    }
    await client.query('ANALYZE');
    await client.query('CREATE TABLE bench_source (file text)');
    await client.query('INSERT INTO bench_source VALUES ($1)', [source(data)]);
  } finally {
    await client.end();
    sqlite.close();
  }
}

/**
 * A database `name` on the server of `serverUrl`, fresh from the kept copy of `data` (made first
 * when there is none, or when it was copied from another file); answers its URL.
 */
export async function postgresCopy(
  data: RecordingDatabase,
  serverUrl: string,
  name: string,
  log: (line: string) => void = console.log,
): Promise<string> {
  // One kept copy a generated file, whichever runs take copies of it.
  const kept = `limnova_bench_source_${createHash('sha1').update(data.file).digest('hex').slice(0, 12)}`;
  const keptUrl = urlOf(serverUrl, kept);
  if ((await copiedFrom(keptUrl)) !== source(data)) {
    log(`  copying ${data.file} to PostgreSQL (${kept}) …`);
    await onServer(serverUrl, async (client) => {
      await client.query(`DROP DATABASE IF EXISTS ${kept} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${kept}`);
    });
    const handle = connectDatabase(keptUrl);
    await prepareDatabase(handle);
    await handle.close();
    await copyRows(data, keptUrl, log);
  }
  await onServer(serverUrl, async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${kept}`);
  });
  return urlOf(serverUrl, name);
}

/** Drops the database `name` of a run (the kept copy stays for the next). */
export async function dropPostgresCopy(serverUrl: string, name: string): Promise<void> {
  await onServer(serverUrl, (client) =>
    client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  );
}
