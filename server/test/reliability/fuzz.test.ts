import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allActions } from '../../src/actions/index';
import type { ActionDefinition } from '../../src/actions/define';
import { startTestApp, type TestApp } from '../harness';

/**
 * Every action's form, fuzzed against its schema on the real app: whatever arrives, no answer is
 * a 5xx, none shows internal text, and a refused request stores nothing.
 */

// Words of drivers, the runtime and SQL that must stay in the log.
// A stack frame names its file and place ("at f (file.ts:12:5)"); plain prose ("at registration
// (…") does not.
const INTERNAL =
  /SQLITE|sqlite|relation "|syntax error|TypeError|ReferenceError|Cannot read|is not a function|node_modules|at [\w.<>]+ \([^)]*:\d+:\d+\)|FST_|ZodError|\bSELECT\b|\bINSERT\b/;

/** Texts that have found faults in forms before, beside random ones. */
const TRICKY = [
  '',
  ' ',
  '0',
  '1',
  '2',
  '3',
  '-1',
  '1.5',
  '.5',
  '1e309',
  'NaN',
  'Infinity',
  '99999999999999999999',
  '2024-05-06',
  '2024-02-30',
  '1900-01-01',
  '9999-12-31 23:59',
  '2024-05-06 08:00',
  '07:00',
  '24:60',
  '1,100,80.00`',
  '`',
  '\u0000',
  '\u202e',
  '\u200b\u200b',
  '\ud800',
  "'; drop table account; --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  'x'.repeat(70_000),
  '长'.repeat(300),
];

const anyText = fc.oneof(
  fc.constantFrom(...TRICKY),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer().map(String),
  fc.double().map(String),
);

// The seeded reference lists, which no action writes.
const REFERENCE = new Set(['hospital', 'department', 'content_page', 'article']);

let t: TestApp;
let tables: string[];
beforeAll(async () => {
  t = await startTestApp();
  const schema =
    t.engine === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0]?.s
      : undefined;
  tables = (await t.db.introspection.getTables())
    .filter((table) => !table.isView && (schema === undefined || table.schema === schema))
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_') && !REFERENCE.has(name));
});
afterAll(async () => {
  await t.close();
});

/** A digest of every table's rows: equal before and after a refused request. */
async function contents(): Promise<Record<string, string>> {
  if (t.engine === 'postgres') {
    // One round trip: each table digested where it lies.
    const digests = tables.map(
      (table) =>
        sql<{
          name: string;
          digest: string;
        }>`select ${table} as name, md5(coalesce(string_agg(r::text, '|' order by r::text), '')) as digest from ${sql.table(table)} r`,
    );
    const { rows } = await sql<{ name: string; digest: string }>`${sql.join(
      digests,
      sql` union all `,
    )}`.execute(t.db);
    return Object.fromEntries(rows.map((r) => [r.name, r.digest]));
  }
  const out: Record<string, string> = {};
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      t.db,
    );
    const lines = rows.map((r) => JSON.stringify(r)).sort();
    out[table] = createHash('sha256').update(lines.join('\n')).digest('hex');
  }
  return out;
}

function fieldNames(action: ActionDefinition): string[] {
  const shape = (action.form as unknown as { shape?: Record<string, unknown> }).shape;
  return shape ? Object.keys(shape) : [];
}

/** Fields that name the caller: mostly the caller's own value, so the form reaches the handler. */
function userFields(action: ActionDefinition): string[] {
  const access = action.access;
  if (typeof access !== 'object') return [];
  return 'user' in access ? [access.user] : [access.phone];
}

// Hashing a password costs a lot: these take fewer runs.
const SLOW = new Set(['user_login', 'reg_user', 'user_update']);

describe('every action’s form, fuzzed', () => {
  it.each(allActions.map((a) => [a.name, a] as const))('%s', async (_name, action) => {
    const { account, token } = await t.createAccount();
    const own = (name: string) => (name === 'phone' ? account.phone : String(account.id));
    const names = fieldNames(action);
    const users = userFields(action);
    const form = fc.record(
      Object.fromEntries(
        names.map((name) => [
          name,
          users.includes(name) ? fc.oneof(fc.constant(own(name)), anyText) : anyText,
        ]),
      ),
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(form, fc.boolean(), fc.boolean(), async (fields, signedIn, keyed) => {
        const before = await contents();
        const res = await t.app.inject({
          method: 'POST',
          url: '/app/app_data.php',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
          },
          payload: new URLSearchParams({
            action: action.name,
            ...fields,
            ...(keyed ? { save_key: 'fuzz-key-0123456789' } : {}),
          }).toString(),
        });
        expect(res.statusCode, res.body).toBeLessThan(500);
        expect(res.body).not.toMatch(INTERNAL);
        expect(() => JSON.parse(res.body) as unknown).not.toThrow();
        if (res.statusCode >= 400) expect(await contents()).toEqual(before);
      }),
      { numRuns: SLOW.has(action.name) ? 8 : 40 },
    );
  });
});
