import pg from 'pg';

/**
 * On PostgreSQL every test app works in a schema of its own. Dropping a schema while another
 * test's migrator scans the catalogue makes that scan fail, so the schemas are dropped here,
 * once, after every test file has finished (and leftovers of an interrupted run before).
 */
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ nspname: string }>(
      "select nspname from pg_namespace where nspname ~ '^t_[0-9a-f]{12}$'",
    );
    for (const { nspname } of rows) await client.query(`drop schema "${nspname}" cascade`);
  } finally {
    await client.end();
  }
}

/**
 * The suite makes databases of its own (the crash tests start servers on fresh ones): a role
 * that may not is told so in one line, before any test fails on it.
 */
async function checkRole(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
  } catch (error) {
    fail(`TEST_DATABASE_URL: cannot connect (${(error as Error).message})`);
  }
  try {
    const { rows } = await client.query<{ role: string; may: boolean }>(
      'select rolname as role, rolcreatedb or rolsuper as may from pg_roles where rolname = current_user',
    );
    const role = rows[0]?.role ?? '?';
    if (!rows[0]?.may) {
      fail(
        `TEST_DATABASE_URL: the role ${role} may not create databases, which the server suite does; ` +
          `as the postgres user: psql -c 'ALTER ROLE "${role}" CREATEDB'`,
      );
    }
  } finally {
    await client.end();
  }
}

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

export async function setup(): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return () => Promise.resolve();
  await checkRole(url);
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
