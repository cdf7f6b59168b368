/**
 * True when a migrator's step on PostgreSQL failed only because another test file changed its
 * own schema meanwhile. Before it migrates, the migrator looks for its own tables through a
 * catalogue query over every schema of the database; a table another file's migration dropped,
 * or a schema dropped, during that query fails it. Asked again, the query answers.
 */
export function anotherSchemaChanged(error: unknown, schema: string | undefined): boolean {
  const message = error instanceof Error ? error.message : '';
  return (
    schema !== undefined &&
    (error as { code?: unknown } | undefined)?.code === '42P01' &&
    /relation "t_[0-9a-f]+\./.test(message) &&
    !message.includes(`"${schema}.`)
  );
}

/** Runs a migrator's step (which answers its error) again, up to twice, on such a failure. */
export async function migratedWhileOthersChange<T extends { error?: unknown }>(
  schema: string | undefined,
  step: () => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const outcome = await step();
    if (attempt === 3 || !anotherSchemaChanged(outcome.error, schema)) return outcome;
  }
}
