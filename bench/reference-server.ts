/**
 * The routes the benchmarks set the real server against, in processes of their own:
 *
 * - `bare`: a bare Fastify instance answering `{"status":1}` to any form POSTed to /bare;
 * - `minimal-save`: the least a durable save can do, POST /minimal-save with the record
 *   screen's own form: Fastify with its form parser, then in one transaction the group and its
 *   entries inserted (or the day's weight replaced) and the day's totals upserted, on SQLite
 *   (better-sqlite3, WAL, `synchronous=FULL`, every commit on the event loop) or PostgreSQL
 *   (pg, a pool of ten). It checks nothing and keeps no other figure.
 *
 * With a number of workers, that many processes (node:cluster) share the port. Prints the port
 * and the serving processes' ids as one JSON line.
 *
 *   reference-server.ts <reference as JSON> [workers]
 */
import cluster from 'node:cluster';
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import type { Reference } from './shipped-server';

/**
 * Workers forked below get the same arguments as the primary, so this line gives each of them the
 * same reference. Without an argument the bare route is served.
 */
const reference = JSON.parse(process.argv[2] ?? '{"kind":"bare"}') as Reference;
const workers = Number(process.argv[3] ?? '1');

/** One entry of a save's detail text: `item,amount,water.00` and a backtick. */
function entriesOf(detail: string): { itemId: number; amount: number; water: number }[] {
  // Each entry ends in a backtick, so the split leaves an empty last part, dropped here.
  // `12,200,180.00` and `7,50,0.00`, each with its backtick, give items 12 and 7 with amounts 200
  // and 50 and water 180 and 0. Fields missing from a part count as 0.
  return detail
    .split('`')
    .filter((part) => part !== '')
    .map((part) => {
      const [item = '0', amount = '0', water = '0'] = part.split(',');
      return { itemId: Number(item), amount: Number(amount), water: Number(water) };
    });
}

/** What a save of the record screen's form stores, as the minimal route reads it. */
interface MinimalSave {
  accountId: number;
  /**
   * 0 is a weigh-in, 1 an intake, 2 an output; the savers branch on it to choose tables and day
   * totals.
   */
  direction: 0 | 1 | 2;
  /**
   * Text as `YYYY-MM-DD HH:MM:SS`; the savers cut its first ten characters as the day.
   */
  at: string;
  detail: string;
  entries: { itemId: number; amount: number; water: number }[];
  gross: number;
  clothing: number;
}

function saveOf(fields: Record<string, string>, now: string): MinimalSave {
  // The form's `index` is one above the stored direction: '1' becomes 0 and '2' becomes 1.
  // Anything else, a missing field included, becomes 2.
  const direction = fields.index === '1' ? 0 : fields.index === '2' ? 1 : 2;
  const detail = (direction === 1 ? fields.type : fields.type_do) ?? '';
  // Seconds are set to `:00`. Without a time in the form, a now of `2024-05-01 09:30:42` is cut to
  // 16 characters and gives `2024-05-01 09:30:00`. A weigh-in ignores this value and keeps now
  // with its seconds.
  const at = `${(direction === 1 ? fields.add_time_in : fields.add_time_out) ?? now.slice(0, 16)}:00`;
  return {
    accountId: Number(fields.customer_id),
    direction,
    at: direction === 0 ? now : at,
    detail,
    entries: direction === 0 ? [] : entriesOf(detail),
    gross: Number(fields.gweight_sum ?? 0),
    clothing: Number(fields.rest_sum ?? 0),
  };
}

/**
 * UTC, whatever the machine's time zone: `2024-05-01T09:30:42.123Z` becomes `2024-05-01 09:30:42`.
 */
const wallNow = () => new Date().toISOString().slice(0, 19).replace('T', ' ');
// Far above the generated saves' order numbers, so that none is taken twice.
let seq = 1_000_000_000 + (process.pid % 1000) * 1_000_000;

/**
 * Opens one connection, prepares the statements once and returns a synchronous function: a process
 * makes its saves one after another, and when a call returns its commit is done.
 */
function sqliteSaver(file: string): (save: MinimalSave) => void {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Worker processes share the file and SQLite admits one writer at a time; a save waits up to
  // five seconds for the lock before it throws.
  sqlite.pragma('busy_timeout = 5000');
  const group = sqlite.prepare(
    `INSERT INTO log_group (account_id, direction, at, detail, sum_g, sum_ml, yxss, openyx, created_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, '1200', '1', ?, ?)`,
  );
  const entry = sqlite.prepare(
    `INSERT INTO log_entry (group_id, account_id, direction, at, item_id, item_name, amount_g, water_ml, position)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );
  // The day's first save inserts the row and later ones add to it: 300 ml held and 180 ml new make
  // 480. COALESCE is needed because a weigh-in can create the row without naming the two ml
  // columns, and null plus a number stays null.
  const totals = sqlite.prepare(
    `INSERT INTO day_ledger (account_id, day, intake_ml, output_ml, intake_count, output_count, last_seq)
     VALUES (@account, @day, @intake, @output, @intakes, @outputs, @seq)
     ON CONFLICT (account_id, day) DO UPDATE SET
       intake_ml = COALESCE(intake_ml, 0) + excluded.intake_ml,
       output_ml = COALESCE(output_ml, 0) + excluded.output_ml,
       intake_count = intake_count + excluded.intake_count,
       output_count = output_count + excluded.output_count,
       last_seq = excluded.last_seq`,
  );
  // One weight per account and day: a second weigh-in replaces the first's figures but leaves its
  // `created_at`.
  const weight = sqlite.prepare(
    `INSERT INTO weight_record (account_id, at, gross, clothing, net, created_at, seq, day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, day) DO UPDATE SET at = excluded.at, gross = excluded.gross,
       clothing = excluded.clothing, net = excluded.net, seq = excluded.seq`,
  );
  // On a day that already has a row, only the net weight changes; its counts and `last_seq` stay.
  const dayWeight = sqlite.prepare(
    `INSERT INTO day_ledger (account_id, day, intake_count, output_count, net_weight, last_seq)
     VALUES (?, ?, 0, 0, ?, ?)
     ON CONFLICT (account_id, day) DO UPDATE SET net_weight = excluded.net_weight`,
  );
  // `immediate` takes the write lock at BEGIN, so any waiting happens before the first statement.
  // An exception in the body rolls back the whole save.
  return sqlite.transaction((save: MinimalSave) => {
    // The start depends on the process id, to keep workers apart: id 4321 starts at 1,321,000,000,
    // so its first save gets 1,321,000,001.
    seq += 1;
    const day = save.at.slice(0, 10);
    if (save.direction === 0) {
      const net = save.gross - save.clothing;
      weight.run(save.accountId, save.at, save.gross, save.clothing, net, save.at, seq, day);
      dayWeight.run(save.accountId, day, net, seq);
      return;
    }
    const sumG = save.entries.reduce((s, e) => s + e.amount, 0);
    const sumMl = save.entries.reduce((s, e) => s + e.water, 0);
    // The group goes in first because its new row id links the entries to it. With no entries it
    // is still stored, with sums of 0.
    const id = group.run(
      save.accountId,
      save.direction,
      save.at,
      save.detail,
      sumG,
      sumMl,
      save.at,
      seq,
    ).lastInsertRowid;
    save.entries.forEach((e, position) => {
      entry.run(id, save.accountId, save.direction, save.at, e.itemId, e.amount, e.water, position);
    });
    // Two intake entries with 180 and 0 ml of water add 180 to the intake and 2 to its count, and
    // 0 to both output figures.
    const intake = save.direction === 1;
    totals.run({
      account: save.accountId,
      day,
      intake: intake ? sumMl : 0,
      output: intake ? 0 : sumMl,
      intakes: intake ? save.entries.length : 0,
      outputs: intake ? 0 : save.entries.length,
      seq,
    });
  }).immediate as (save: MinimalSave) => void;
}

/**
 * Up to ten transactions run at once, one to a client; further saves wait in `connect`. A save
 * keeps one client throughout, since BEGIN holds for a single connection.
 */
function postgresSaver(url: string): (save: MinimalSave) => Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return async (save) => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      seq += 1;
      const day = save.at.slice(0, 10);
      if (save.direction === 0) {
        const net = save.gross - save.clothing;
        await client.query(
          `INSERT INTO weight_record (account_id, at, gross, clothing, net, created_at, seq, day)
           VALUES ($1, $2, $3, $4, $5, $2, $6, $7)
           ON CONFLICT (account_id, day) DO UPDATE SET at = excluded.at, gross = excluded.gross,
             clothing = excluded.clothing, net = excluded.net, seq = excluded.seq`,
          [save.accountId, save.at, save.gross, save.clothing, net, seq, day],
        );
        await client.query(
          `INSERT INTO day_ledger (account_id, day, intake_count, output_count, net_weight, last_seq)
           VALUES ($1, $2, 0, 0, $3, $4)
           ON CONFLICT (account_id, day) DO UPDATE SET net_weight = excluded.net_weight`,
          [save.accountId, day, net, seq],
        );
      } else {
        const sumG = save.entries.reduce((s, e) => s + e.amount, 0);
        const sumMl = save.entries.reduce((s, e) => s + e.water, 0);
        const { rows } = await client.query<{ id: number }>(
          `INSERT INTO log_group (account_id, direction, at, detail, sum_g, sum_ml, yxss, openyx, created_at, seq)
           VALUES ($1, $2, $3, $4, $5, $6, '1200', '1', $3, $7) RETURNING id`,
          [save.accountId, save.direction, save.at, save.detail, sumG, sumMl, seq],
        );
        const id = rows[0]?.id;
        // One statement stores any number of entries, sparing a round trip for each. ORDINALITY
        // counts from 1, so 1 is taken off to match the SQLite positions from 0.
        await client.query(
          `INSERT INTO log_entry (group_id, account_id, direction, at, item_id, item_name, amount_g, water_ml, position)
           SELECT $1, $2, $3, $4, e.item, '', e.amount, e.water, e.position - 1
           FROM unnest($5::int[], $6::float8[], $7::float8[]) WITH ORDINALITY AS e(item, amount, water, position)`,
          [
            id,
            save.accountId,
            save.direction,
            save.at,
            save.entries.map((e) => e.itemId),
            save.entries.map((e) => e.amount),
            save.entries.map((e) => e.water),
          ],
        );
        const intake = save.direction === 1;
        // PostgreSQL needs the `day_ledger.` prefix, as a bare column name would be ambiguous with
        // `excluded`. Saves of the same patient and day queue on this row until the earlier one
        // commits, then add to its result.
        await client.query(
          `INSERT INTO day_ledger (account_id, day, intake_ml, output_ml, intake_count, output_count, last_seq)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (account_id, day) DO UPDATE SET
             intake_ml = COALESCE(day_ledger.intake_ml, 0) + excluded.intake_ml,
             output_ml = COALESCE(day_ledger.output_ml, 0) + excluded.output_ml,
             intake_count = day_ledger.intake_count + excluded.intake_count,
             output_count = day_ledger.output_count + excluded.output_count,
             last_seq = excluded.last_seq`,
          [
            save.accountId,
            day,
            intake ? sumMl : 0,
            intake ? 0 : sumMl,
            intake ? save.entries.length : 0,
            intake ? 0 : save.entries.length,
            seq,
          ],
        );
      }
      await client.query('COMMIT');
    } catch (error) {
      // Ends the failed transaction before the client goes back to the pool, where the next save
      // would otherwise inherit it. The rethrown error makes the route answer with a failure.
      await client.query('ROLLBACK');
      throw error;
    } finally {
      // Without the release, ten failed saves would use up the pool and later ones would wait
      // forever.
      client.release();
    }
  };
}

async function serve(): Promise<number> {
  const app = Fastify({ logger: false });
  // Fastify has no parser of its own for URL-encoded forms and would turn the saves away.
  await app.register(formbody);
  if (reference.kind === 'bare') {
    app.post('/bare', () => ({ status: 1 }));
  } else {
    const save: (s: MinimalSave) => void | Promise<void> =
      reference.engine === 'sqlite' ? sqliteSaver(reference.file) : postgresSaver(reference.url);
    app.post('/minimal-save', async (request) => {
      // The await serves both engines, and the answer goes out after the commit, so a client's
      // measured time includes it.
      await save(saveOf(request.body as Record<string, string>, wallNow()));
      return { status: 1 };
    });
  }
  // Port 0 lets the system choose a free port; under node:cluster, workers asking for port 0 share
  // the same one.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const stop = () => {
    void app.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  return typeof address === 'object' && address ? address.port : 0;
}

if (workers <= 1) {
  const port = await serve();
  process.stdout.write(`${JSON.stringify({ port, pids: [process.pid] })}\n`);
} else if (cluster.isPrimary) {
  // Waits until every worker has sent its port. One that exits before that fails the start; after
  // it, the reject has no effect.
  const started = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ port: number; pid: number }>((resolve, reject) => {
          const worker = cluster.fork();
          worker.once('message', (port: number) => resolve({ port, pid: worker.process.pid ?? 0 }));
          worker.once('exit', (code) => reject(new Error(`worker exited with ${String(code)}`)));
        }),
    ),
  );
  // Printed once all workers listen, so a reader can connect at once. The primary's id is included
  // because it takes part in handing out connections and its CPU time counts.
  process.stdout.write(
    `${JSON.stringify({ port: started[0]?.port ?? 0, pids: [process.pid, ...started.map((s) => s.pid)] })}\n`,
  );
  // Makes a second signal harmless: the workers are told once and one exit listener is added.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // The primary outlives its workers and leaves when none remain, so its end means the port is
    // free.
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  // Runs in a forked worker: the bare port number is the message the primary waits for, sent once
  // the server listens.
  process.send?.(await serve());
}
