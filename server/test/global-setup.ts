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

export async function setup(): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return () => Promise.resolve();
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
