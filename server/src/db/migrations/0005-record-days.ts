import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './helpers';

/**
 * The statistical days that hold records, per account: `record_day` counts the log groups and
 * weight records of each day, so the history pages through days by an index instead of reading
 * a patient's whole history to find them. Triggers keep it, whoever writes the records, and
 * sort every record of an account again when its first time point changes. The day rule is the
 * one of `statisticalDayOf`: a record at HH:MM before the first time point belongs to the day
 * before; an empty or malformed point means midnight.
 */

/** SQLite: the first time point of an account row as the day rule reads it. */
const sqlitePoint = (timeTop: string) =>
  `CASE WHEN ${timeTop} GLOB '[01][0-9]:[0-5][0-9]' OR ${timeTop} GLOB '2[0-3]:[0-5][0-9]'` +
  ` THEN ${timeTop} ELSE '00:00' END`;

/** SQLite: the statistical day of wall-clock time `at` for the first time point `point`. */
const sqliteDay = (at: string, point: string) =>
  `CASE WHEN substr(${at}, 12, 5) >= ${point} THEN substr(${at}, 1, 10)` +
  ` ELSE date(substr(${at}, 1, 10), '-1 day') END`;

const sqlitePointOf = (account: string) =>
  `(SELECT ${sqlitePoint('time_top')} FROM account WHERE id = ${account})`;

function sqliteStatements(): string[] {
  const statements: string[] = [];
  for (const table of ['log_group', 'weight_record']) {
    const add = (row: string) => `
      INSERT INTO record_day (account_id, day, n)
      VALUES (${row}.account_id, ${sqliteDay(`${row}.at`, sqlitePointOf(`${row}.account_id`))}, 1)
      ON CONFLICT (account_id, day) DO UPDATE SET n = n + 1;`;
    const remove = (row: string) => {
      const day = sqliteDay(`${row}.at`, sqlitePointOf(`${row}.account_id`));
      return `
      UPDATE record_day SET n = n - 1 WHERE account_id = ${row}.account_id AND day = ${day};
      DELETE FROM record_day WHERE account_id = ${row}.account_id AND day = ${day} AND n <= 0;`;
    };
    statements.push(
      `CREATE TRIGGER ${table}_day_add AFTER INSERT ON ${table} BEGIN ${add('NEW')} END`,
      `CREATE TRIGGER ${table}_day_remove AFTER DELETE ON ${table} BEGIN ${remove('OLD')} END`,
      `CREATE TRIGGER ${table}_day_move AFTER UPDATE OF at, account_id ON ${table}
       BEGIN ${remove('OLD')} ${add('NEW')} END`,
    );
  }
  statements.push(`
    CREATE TRIGGER account_day_point AFTER UPDATE OF time_top ON account
    WHEN OLD.time_top IS NOT NEW.time_top
    BEGIN
      DELETE FROM record_day WHERE account_id = NEW.id;
      INSERT INTO record_day (account_id, day, n)
      SELECT NEW.id, ${sqliteDay('at', sqlitePoint('NEW.time_top'))} AS day, count(*)
      FROM (SELECT at FROM log_group WHERE account_id = NEW.id
            UNION ALL SELECT at FROM weight_record WHERE account_id = NEW.id)
      WHERE true GROUP BY day;
    END`);
  statements.push(`
    INSERT INTO record_day (account_id, day, n)
    SELECT r.account_id, ${sqliteDay('r.at', 'a.point')} AS day, count(*)
    FROM (SELECT account_id, at FROM log_group UNION ALL SELECT account_id, at FROM weight_record) r
    JOIN (SELECT id, ${sqlitePoint('time_top')} AS point FROM account) a ON a.id = r.account_id
    WHERE true GROUP BY r.account_id, day`);
  return statements;
}

function postgresStatements(): string[] {
  const point = (timeTop: string) =>
    `CASE WHEN ${timeTop} ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' THEN ${timeTop} ELSE '00:00' END`;
  const day = (at: string, p: string) =>
    `CASE WHEN substr(${at}, 12, 5) >= ${p} THEN substr(${at}, 1, 10)` +
    ` ELSE to_char(to_date(substr(${at}, 1, 10), 'YYYY-MM-DD') - 1, 'YYYY-MM-DD') END`;
  return [
    `CREATE FUNCTION record_day_of(at text, owner integer) RETURNS text
     LANGUAGE sql STABLE AS $$
       SELECT ${day('at', 'p.point')} FROM (SELECT ${point('time_top')} AS point
       FROM account WHERE id = owner) p
     $$`,
    `CREATE FUNCTION record_day_count() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP IN ('DELETE', 'UPDATE') THEN
         UPDATE record_day SET n = n - 1
         WHERE account_id = OLD.account_id AND day = record_day_of(OLD.at, OLD.account_id);
         DELETE FROM record_day
         WHERE account_id = OLD.account_id AND day = record_day_of(OLD.at, OLD.account_id)
           AND n <= 0;
       END IF;
       IF TG_OP IN ('INSERT', 'UPDATE') THEN
         INSERT INTO record_day (account_id, day, n)
         VALUES (NEW.account_id, record_day_of(NEW.at, NEW.account_id), 1)
         ON CONFLICT (account_id, day) DO UPDATE SET n = record_day.n + 1;
       END IF;
       RETURN NULL;
     END $$`,
    ...['log_group', 'weight_record'].map(
      (table) => `CREATE TRIGGER ${table}_record_day
       AFTER INSERT OR DELETE OR UPDATE OF at, account_id ON ${table}
       FOR EACH ROW EXECUTE FUNCTION record_day_count()`,
    ),
    `CREATE FUNCTION record_day_point() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       DELETE FROM record_day WHERE account_id = NEW.id;
       INSERT INTO record_day (account_id, day, n)
       SELECT NEW.id, ${day('r.at', point('NEW.time_top'))} AS d, count(*)
       FROM (SELECT at FROM log_group WHERE account_id = NEW.id
             UNION ALL SELECT at FROM weight_record WHERE account_id = NEW.id) r
       GROUP BY d;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER account_record_day AFTER UPDATE OF time_top ON account
     FOR EACH ROW WHEN (OLD.time_top IS DISTINCT FROM NEW.time_top)
     EXECUTE FUNCTION record_day_point()`,
    `INSERT INTO record_day (account_id, day, n)
     SELECT r.account_id, ${day('r.at', 'a.point')} AS d, count(*)
     FROM (SELECT account_id, at FROM log_group UNION ALL SELECT account_id, at FROM weight_record) r
     JOIN (SELECT id, ${point('time_top')} AS point FROM account) a ON a.id = r.account_id
     GROUP BY r.account_id, d`,
  ];
}

const run = (db: Kysely<unknown>, statement: string) => sql.raw(statement).execute(db);

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('record_day')
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_day_pk', ['account_id', 'day'])
    .execute();
  const statements = isPostgres(db) ? postgresStatements() : sqliteStatements();
  for (const statement of statements) await run(db, statement);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const drops: RawBuilder<unknown>[] = isPostgres(db)
    ? [
        sql`DROP TRIGGER account_record_day ON account`,
        sql`DROP TRIGGER log_group_record_day ON log_group`,
        sql`DROP TRIGGER weight_record_record_day ON weight_record`,
        sql`DROP FUNCTION record_day_point()`,
        sql`DROP FUNCTION record_day_count()`,
        sql`DROP FUNCTION record_day_of(text, integer)`,
      ]
    : ['log_group', 'weight_record'].flatMap((table) =>
        ['add', 'remove', 'move'].map((what) => sql.raw(`DROP TRIGGER ${table}_day_${what}`)),
      );
  if (!isPostgres(db)) drops.push(sql`DROP TRIGGER account_day_point`);
  for (const drop of drops) await drop.execute(db);
  await db.schema.dropTable('record_day').execute();
}
